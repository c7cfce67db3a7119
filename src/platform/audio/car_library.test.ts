/*
 * Checks the native car library against a mock in which requests queue up and the event carries no
 * id: it only tells the library to come and take one.
 */
import { carLibrary } from './car_library.native';

// The patched expo-audio's module: a request waits natively until taken, and its event says so.
const mockNative = { pending: [] as string[], listeners: new Set<() => void>(), shown: [] as string[][] };
// Jest hoists this call above the imports. The factory may refer to mockNative because of its mock
// prefix, and reads it only when a method runs, once it is initialised.
jest.mock('expo-audio', () => ({
  AudioModule: {
    takeCarRequest: () => mockNative.pending.shift() ?? null,
    addListener: (event: string, listener: () => void) => {
      if (event === 'carRequest') mockNative.listeners.add(listener);
      return { remove: () => mockNative.listeners.delete(listener) };
    },
    setCarItem: (id: string, text: string) => mockNative.shown.push([id, text]),
  },
}));

describe('the car library of the patched expo-audio', () => {
  it('takes a request made before JavaScript listened, then each one its event announces', () => {
    mockNative.pending.push('mivra_trance');
    const heard: string[] = [];
    // Subscribing also takes once, so the waiting id is heard without an event.
    const unsubscribe = carLibrary.onRequest((id) => heard.push(id));
    expect(heard).toEqual(['mivra_trance']);

    mockNative.pending.push('mivra_club');
    for (const listener of mockNative.listeners) listener();
    // An event whose request another listener took already finds nothing.
    for (const listener of mockNative.listeners) listener();
    expect(heard).toEqual(['mivra_trance', 'mivra_club']);

    unsubscribe();
    expect(mockNative.listeners.size).toBe(0);
  });

  it('hands the notification text of the channel that plays to the library', () => {
    // Only the id and the artist text are passed on; title and artwork are not.
    carLibrary.showItem({ id: 'mivra_flash', title: 'RIROV OZ', artist: 'Prowadzi: X', artworkUrl: '' });
    expect(mockNative.shown).toEqual([['mivra_flash', 'Prowadzi: X']]);
  });
});
