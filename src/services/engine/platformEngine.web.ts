// Browsers play through one HTMLAudioElement; track-player's own web build does not start.
import { WebAudioEngine } from './WebAudioEngine';

export const platformEngine = new WebAudioEngine();
