// Imported by the app's entry before the router: the router's modules take the page's address as
// they load, so a signed-out start has to be sent to "/login" before any of them runs.
import { openLoginWhenSignedOut } from './start-path';

if (process.env.EXPO_OS === 'web') openLoginWhenSignedOut();
