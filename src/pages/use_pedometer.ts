import { useEffect, useReducer } from 'react';

import { PedometerService } from '../services/pedometer_service';

/**
 * The app's one `PedometerService`; the calling component is drawn again at each of its
 * notifications, so what it reads of the service (`isEnabled`, `todaySteps`) is always current.
 */
export function usePedometer(): PedometerService {
  const service = PedometerService.instance;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => service.addListener(redraw), [service]);
  return service;
}
