// A stable random identifier of this installation, sent as `fp` with sign-in and registration.
import { randomUUID } from './random-uuid';
import { secureGet, secureSet } from './secure-store';

const DEVICE_ID_KEY = 'tesmir.deviceid';

function newDeviceId(): string {
  try {
    return randomUUID();
  } catch {
    // No random-UUID source on this platform: time plus a random number is unique enough here.
    return `m${Date.now()}${Math.floor(Math.random() * 1_000_000_000)}`;
  }
}

/** The identifier without hyphens, or null when the store cannot give one; never throws. */
export async function getDeviceFingerprint(): Promise<string | null> {
  try {
    let id = await secureGet(DEVICE_ID_KEY);
    if (!id) {
      id = newDeviceId();
      await secureSet(DEVICE_ID_KEY, id);
    }
    return id.replace(/-/g, '');
  } catch {
    return null;
  }
}
