// Survey forms from the vendor's service.
export { Forms, FORM_WINDOW_DELAY_MS, FORM_WINDOW_TITLE, type FormWindow, type FormsContext, type RelevantForms } from './Forms.js';
export { getShownForms, markFormShown, type FormsConfig } from './shownForms.js';
export { registerFormsHandlers } from './formsHandlers.js';
