/**
 * The classes of the services, loaded as one chunk of their own when the device is ready: the
 * login form is drawn and usable without them, and its login waits until they exist.
 */
export { AppUpdateManager } from '../services/AppUpdateManager';
export { BookingRepository } from '../services/BookingRepository';
export { LocationRepository } from '../services/LocationRepository';
export { VantroServer } from '../services/VantroServer';
export { ServerFeedback } from './ServerFeedback';
export { TaxiService } from '../services/TaxiService';
export { HailService } from '../services/HailService';
export { AccountService } from '../services/AccountService';
export { LocationManager } from '../services/LocationManager';
export { HtmlHelper } from '../tools/HtmlHelper';
export { HttpGeocoder } from '../platform/geocoder/HttpGeocoder';
export { BackgroundNotifier } from '../services/BackgroundNotifier';
export { MissedNotices } from '../services/MissedNotices';
export { DriverPhotos } from '../services/DriverPhotos';
export { Booking } from '../model/Booking';
