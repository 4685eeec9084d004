// Records what the host sends, for the harness tests to read.
window.harnessRecord = { notices: [], startState: window.quorvel.state.get(), loadedAt: Date.now() };
for (const id of [
  'windows_main.change_language',
  'windows_main.show_about',
  'windows_main.show_changelog',
  'windows_main.show_toast',
  'windows_main.show_update_available',
]) {
  window.quorvel.on(id, (...args) => window.harnessRecord.notices.push([id, ...args]));
}
// The page asks for its own title; a harness host keeps its title against it.
document.title = 'Harness page (its own title)';
addEventListener('DOMContentLoaded', () => {
  document.getElementById('route').textContent = location.hash || '#/';
});
