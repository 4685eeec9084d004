// Shows the folder the host looked in; it comes as the "folder" parameter of the address.
const folder = new URLSearchParams(location.search).get('folder');
const target = document.getElementById('folder');
if (folder && target) target.textContent = folder;
