// A page that drives runs as the progress screen will: it answers the preflight review with 1
// (start), answers any other question with its cancel index, can pause the run at its first
// results notice, and records what it was sent in window.runRecord for the tests to read.
const bridge = window.quorvel;
const record = { notices: [], questions: [], pauseAtFirstResults: false, pauseAnswer: null };
window.runRecord = record;

function text(id, value) {
  const node = document.getElementById(id);
  if (node) node.textContent = String(value);
}

function show(state) {
  text('phase', state.phase);
  text('title', state.title);
  text('progress', `${state.progress}%`);
}

bridge.on('exiftool.run_id_confirmed', (runId) => {
  record.notices.push(['exiftool.run_id_confirmed', runId]);
  text('run', runId);
});
bridge.on('results.updated', (runId) => {
  record.notices.push(['results.updated', runId]);
  text('updates', record.notices.filter(([id]) => id === 'results.updated').length);
  if (!record.pauseAtFirstResults) return;
  record.pauseAtFirstResults = false;
  bridge.invoke('exiftool.pause_pipeline').then((answer) => (record.pauseAnswer = answer));
});
bridge.on('dialog.show_preflight_review', (review) => {
  record.questions.push(['dialog.show_preflight_review', review]);
  text('questions', record.questions.length);
  bridge.send('dialog.answer_message', review.id, 1);
});
bridge.on('dialog.show_message', (request) => {
  record.questions.push(['dialog.show_message', request]);
  text('questions', record.questions.length);
  bridge.send('dialog.answer_message', request.id, request.cancelId);
});
bridge.state.subscribe((state) => show(state));
addEventListener('DOMContentLoaded', () => show(bridge.state.get()));
