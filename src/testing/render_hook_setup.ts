// Runs before anything loads react-dom, so that tests can count renders (see render_recorder.ts).
import { installRenderHook } from './render_recorder';

installRenderHook();
