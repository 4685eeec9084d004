// The folder pickers and the sorting of chosen paths into inputs.
export { DialogService, HARNESS_DESTINATION_VARIABLE, HARNESS_FOLDER_VARIABLE } from './DialogService.js';
export { classifyInputPaths, type ClassifiedInputs, type RejectedInput } from './classifyInputPaths.js';
export { registerDialogHandlers } from './dialogHandlers.js';
