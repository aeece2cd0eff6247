// Stands in for the clipboard adapter (ui/clipboard) in screen tests.
const state = { copied: [] as string[], fail: false };

export const __fake = {
  state,
  reset() {
    state.copied.length = 0;
    state.fail = false;
  },
};

export const copyText = jest.fn(async (text: string) => {
  if (state.fail) return false;
  state.copied.push(text);
  return true;
});
