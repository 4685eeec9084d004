// Records what the shell hands the page, for the shell's own tests to read.
window.record = {
  startingState: window.quorvel ? window.quorvel.state.get() : null,
  states: [],
  dropped: [],
  beforePageCode: {
    testHooks: typeof window.TEST_HOOKS,
    harness: window.HARNESS_MODE,
    fixtures: window.HARNESS_FIXTURES_DIR,
  },
  menuBarRoomAtStart: document.documentElement.style.getPropertyValue('--quorvel-menu-bar-height'),
};
// Without the bridge object nothing subscribes and `states` stays empty.
if (window.quorvel) {
  window.quorvel.state.subscribe((state, description) => window.record.states.push({ state, description }));
}
// Browsers refuse a drop unless `dragover` is cancelled, so the handler below depends on this
// line.
document.addEventListener('dragover', (event) => event.preventDefault());
document.addEventListener('drop', (event) => {
  event.preventDefault();
  // Each drop replaces the previous list.
  window.record.dropped = [...event.dataTransfer.files];
});
