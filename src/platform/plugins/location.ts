import type { GeoFix, LocationPlugin } from '../contract';
import { deviceState } from '../deviceState';
import { later } from './later';

/** The province table loads when the device is first located. */
const provinces = () => import('./provinces');

/** How long one fix may take before the device counts as not located. */
const FIX_TIMEOUT_MS = 8000;

function browserFix(accuracy: '10m' | '100m' | '1km'): Promise<GeoFix | null> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) return later(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (pos) => resolve({ lon: pos.coords.longitude, lat: pos.coords.latitude }),
      () => resolve(null),
      { enableHighAccuracy: accuracy === '10m', timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}

/**
 * Location from the browser's geolocation, unless the device console denies it or names a
 * province; reverse geocoding is the offline province table.
 */
export function createLocation(): LocationPlugin {
  return {
    getLocation({ accuracy }) {
      const chosen = deviceState.province.trim();
      if (chosen === 'deny') return later(null);
      if (chosen === '') return browserFix(accuracy);
      return provinces().then(({ findProvince }) => {
        const province = findProvince(chosen);
        if (!province) return browserFix(accuracy);
        const [lon, lat] = province.towns[0];
        return later({ lon, lat });
      });
    },
    getProvince(fix) {
      const chosen = deviceState.province.trim();
      return provinces().then(({ findProvince, provinceAt }) =>
        later(
          chosen !== '' && chosen !== 'deny'
            ? (findProvince(chosen)?.name ?? chosen)
            : provinceAt(fix.lon, fix.lat),
        ),
      );
    },
  };
}
