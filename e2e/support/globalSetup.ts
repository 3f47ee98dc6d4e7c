/*
 * Makes the web build ready once, before any worker serves it.
 */
import { ensureWebBuild } from './webBuild';

export default function globalSetup() {
  ensureWebBuild();
}
