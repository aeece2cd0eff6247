// Deterministic UUIDs so tests can assert what was stored and sent.
const state = { counter: 0, available: true };

export const __fake = {
  state,
  reset() {
    state.counter = 0;
    state.available = true;
  },
};

export const randomUUID = jest.fn(() => {
  if (!state.available) throw new Error('no random source');
  state.counter += 1;
  const tail = String(state.counter).padStart(12, '0');
  return `123e4567-e89b-42d3-a456-${tail}`;
});
