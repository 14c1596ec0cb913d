// Runs every client benchmark in turn; each prints its own ratio line.
import { benchJson } from './json';
import { benchPreview } from './preview';

benchJson();
benchPreview();
