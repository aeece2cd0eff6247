// A random UUID from the device's secure source.
export { randomUUID } from 'expo-crypto';
