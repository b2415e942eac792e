/*
 * Times the shared loop off the page's thread, one answer per message.
 */
import { spin } from './spin';

onmessage = (event: MessageEvent<number>) => postMessage(spin(event.data));
