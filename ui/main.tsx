// The page's entry.
import { mountApp } from './app/mountApp.js';

mountApp();
