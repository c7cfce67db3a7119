/*
 * Drives the banner strip through its life with a fake ad service whose banners load or fail only
 * when a test tells them to. Each test renders the component, lets the consent answer arrive, then
 * moves the recorded banner on and looks at the strip, the box inside it and the release flag.
 * Console output is collected afresh for each test, so the failure line can be compared exactly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { makeFakeAds } from '../platform/ads/fake';
import { AdBanner } from './ad_banner';

let log: string[];
beforeEach(() => {
  log = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Throws when the strip is absent, so each use also asserts that the strip is on screen.
 */
const strip = () => StyleSheet.flatten(screen.getByTestId('ad-banner').props.style);

async function mount(ads: ReturnType<typeof makeFakeAds>) {
  const view = render(<AdBanner ads={ads.port} unitId="unit-1" />);
  // The component awaits the consent even when the answer is ready, so the request is made after
  // the first render; this empty act lets it happen.
  await act(async () => {});
  return view;
}

it('requests one banner with the ad unit and keeps a 50-high empty strip while it loads', async () => {
  const ads = makeFakeAds();
  await mount(ads);
  expect(ads.banners.map((b) => b.unitId)).toEqual(['unit-1']);
  expect(strip()).toMatchObject({ height: 50, alignSelf: 'stretch' });
  // The box is already mounted but transparent, because the banner loads inside its own view.
  expect(StyleSheet.flatten(screen.getByTestId('ad-banner-loading').props.style)).toMatchObject({
    opacity: 0,
  });
});

it('shows the loaded banner in a 320 × 50 box', async () => {
  const ads = makeFakeAds();
  await mount(ads);
  await act(async () => ads.banners[0]!.load());
  const box = StyleSheet.flatten(screen.getByTestId('ad-banner-shown').props.style);
  expect(box).toMatchObject({ width: 320, height: 50 });
  // Once shown, the hidden style drops out of the array, leaving opacity unset rather than 1.
  expect(box.opacity).toBeUndefined();
  expect(strip().height).toBe(50);
});

it('after a failure: logs it, releases the banner, gives up the strip and asks for no other', async () => {
  const ads = makeFakeAds();
  await mount(ads);
  await act(async () => ads.banners[0]!.fail(new Error('No fill')));
  expect(log).toEqual(['BannerAd failed to load: Error: No fill']);
  expect(ads.banners).toHaveLength(1);
  expect(ads.banners[0]!.released).toBe(true);
  expect(screen.queryByTestId('fake-banner-view')).toBeNull();
  expect(screen.queryByTestId('ad-banner')).toBeNull();
});

it('leaving releases the banner; one that loads afterwards is never shown', async () => {
  const ads = makeFakeAds();
  const tab = (start: boolean) => (
    <View>{start ? <AdBanner ads={ads.port} unitId="unit-1" /> : <Text>Info</Text>}</View>
  );
  const view = render(tab(true));
  await act(async () => {});
  const banner = ads.banners[0]!;
  view.rerender(tab(false));
  expect(banner.released).toBe(true);
  // The late load finds the component unmounted, so it must not bring the strip back.
  await act(async () => banner.load());
  expect(screen.queryByTestId('ad-banner')).toBeNull();
  // Coming back creates it anew, with a new request.
  view.rerender(tab(true));
  await act(async () => {});
  expect(ads.banners).toHaveLength(2);
  expect(screen.getByTestId('ad-banner-loading')).toBeTruthy();
});

// The two cases end alike by different ways: a refusal removes the strip once the answer arrives,
// while a null BannerView keeps it from ever being rendered.
it.each([
  ['the consent does not allow ads', makeFakeAds({ allow: false }).port],
  ['the platform has no ad service', { ...makeFakeAds().port, BannerView: null }],
])('requests nothing when %s, and takes no room', async (_, port) => {
  render(<AdBanner ads={port} unitId="unit-1" />);
  await act(async () => {});
  expect(screen.queryByTestId('fake-banner-view')).toBeNull();
  expect(screen.queryByTestId('ad-banner')).toBeNull();
});

it('keeps the strip while it waits for the consent, and requests nothing if the tab went away meanwhile', async () => {
  // The promise's executor runs at once, so `allow` is assigned before anything can call it.
  let allow!: (ok: boolean) => void;
  const ads = makeFakeAds({ allow: new Promise<boolean>((r) => (allow = r)) });
  const view = await mount(ads);
  expect(ads.banners).toHaveLength(0);
  expect(strip().height).toBe(50);
  view.unmount();
  await act(async () => allow(true));
  expect(ads.banners).toHaveLength(0);
});
