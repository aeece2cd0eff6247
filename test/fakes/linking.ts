// Stands in for the device URL opener adapter (ui/url-opener) in screen tests.
const state = { canOpen: true, failOpen: false, opened: [] as string[] };

export const __fake = {
  state,
  reset() {
    state.canOpen = true;
    state.failOpen = false;
    state.opened.length = 0;
  },
};

export const canOpenURL = jest.fn(async () => state.canOpen);
export const openURL = jest.fn(async (url: string) => {
  if (state.failOpen) throw new Error('cannot open');
  state.opened.push(url);
  return true;
});
export const createURL = jest.fn((path: string) => `tesmira://${path.replace(/^\//, '')}`);
