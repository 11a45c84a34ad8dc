/*
 * Runs the shared 200 % text checks on a stack in iOS mode.
 */
import { useStack } from './harness';
import { largeTextOverEveryScreen } from './large-text';

largeTextOverEveryScreen(useStack({ mode: 'ios' }), 'ios');
