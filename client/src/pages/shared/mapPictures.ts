/** The pictures of the map markers (32 × 37, the tip at the bottom centre) and of the screens' icons. */
import type { MarkerPicture } from '../../platform/map/MapView';
import userWaiting from './img/user-waiting.svg';
import userHailing from './img/user-hailing.svg';
import taxi from './img/taxi.svg';
import destination from './img/destination.svg';
import pickLocation from './img/pick-location.svg';
import myLocation from './img/my-location.svg';
import tick from './img/tick.svg';
import cross from './img/cross.svg';
import taxiNormal from './img/taxi-normal.svg';
import taxiVan from './img/taxi-van.svg';
import taxiLady from './img/taxi-lady.svg';

const marker = (url: string): MarkerPicture => ({ url, width: 32, height: 37, anchorX: 16, anchorY: 37 });

/** The pickup while it may be moved: a person on the way. */
export const ICON_USER_WAITING = marker(userWaiting);
/** The pickup while a hail is sent or in progress: a person waiting with a raised arm. */
export const ICON_USER_HAILING = marker(userHailing);
export const ICON_TAXI = marker(taxi);
export const ICON_DESTINATION = marker(destination);
export const ICON_PICK_LOCATION = marker(pickLocation);

export const PICTURES = { myLocation, tick, cross, taxiNormal, taxiVan, taxiLady } as const;
