/*
 * Joins the four window dictionaries into one map, whose keys give the language type and the list
 * of codes.
 */
import { de } from './de.js';
import { en } from './en.js';
import { es } from './es.js';
import { fr } from './fr.js';
import type { TextTree } from './textTree.js';

/** The window pages' dictionary: language code → namespace → … → text. */
export const interfaceTranslations = Object.freeze({ de, en, es, fr }) satisfies Readonly<Record<string, TextTree>>;

export type InterfaceLanguage = keyof typeof interfaceTranslations;

/**
 * Object.keys is typed string[], hence the cast.
 */
export const INTERFACE_LANGUAGE_CODES = Object.freeze(Object.keys(interfaceTranslations) as InterfaceLanguage[]);
