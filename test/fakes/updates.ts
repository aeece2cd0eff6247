// Stands in for expo-updates; tests switch `isEnabled` and script the three calls.
export let isEnabled = false;

export const checkForUpdateAsync = jest.fn();
export const fetchUpdateAsync = jest.fn();
export const reloadAsync = jest.fn();

export const __fake = {
  setEnabled(on: boolean) {
    isEnabled = on;
  },
  reset() {
    isEnabled = false;
    checkForUpdateAsync.mockReset().mockResolvedValue({ isAvailable: false });
    fetchUpdateAsync.mockReset().mockResolvedValue({ isNew: true });
    reloadAsync.mockReset().mockResolvedValue(undefined);
  },
};
