/*
 * Runs the shared axe pass with the stack in iOS mode.
 */
import { useStack } from './harness';
import { axeOverEveryScreen } from './axe-screens';

axeOverEveryScreen(useStack({ mode: 'ios' }), 'light', 'ios');
