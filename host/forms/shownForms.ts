import { readAppConfig, updateAppConfig } from '../config/appConfig.js';

/** `forms` in config.json. */
export interface FormsConfig {
  shownForms: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The ids of the forms shown on this computer; empty when there are none or the configuration cannot be read. */
export function getShownForms(): string[] {
  try {
    const forms = readAppConfig().forms;
    const shown = isRecord(forms) ? forms.shownForms : undefined;
    return Array.isArray(shown) ? shown.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Adds the id once; a configuration that cannot be written keeps it unrecorded. */
export function markFormShown(id: string): void {
  try {
    updateAppConfig((config) => {
      if (!isRecord(config.forms)) config.forms = { shownForms: [] };
      const forms = config.forms as Record<string, unknown>;
      if (!Array.isArray(forms.shownForms)) forms.shownForms = [];
      const shown = forms.shownForms as unknown[];
      if (!shown.includes(id)) shown.push(id);
    });
  } catch {
    // Swallowed: at worst the form is offered again.
  }
}
