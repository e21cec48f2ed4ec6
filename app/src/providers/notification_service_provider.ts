import { atom } from 'jotai';
import { NotificationService } from '../services/notification_service.ts';

/**
 * The app's one notification service. It is the service, not its platform adapter, that is handed out here:
 * start-up initialises `NotificationService.instance` before any store exists. Tests set a service of their own.
 */
export const notificationServiceProvider = atom<NotificationService>(NotificationService.instance);
