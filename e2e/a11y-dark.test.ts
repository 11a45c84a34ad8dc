/*
 * Runs the axe checks of every listed screen in dark mode.
 */
import { useStack } from './harness';
import { axeOverEveryScreen } from './axe-screens';

axeOverEveryScreen(useStack(), 'dark');
