/**
 * Lays the reference city out before a test run, once: the test files then find it on disk
 * (`cityCache`) rather than each laying it out at the same moment on a busy machine.
 */
import { Gazetteer } from './Gazetteer';

export default function setup(): void {
  new Gazetteer();
}
