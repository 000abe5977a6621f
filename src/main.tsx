/*
 * Calls startApp only after both imports have been evaluated, the side-effect one first.
 */
import './app/open_storage';
import { startApp } from './app/start_app';

startApp();
