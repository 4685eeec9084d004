// Entry point of the host process. The application host is not built yet: say so plainly and stop.
console.error('Quorvel cannot start yet: the application host and its windows are not built. Only the export engine foundation and its tests exist so far (see README.md).');
process.exitCode = 1;
