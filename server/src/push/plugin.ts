import type { FastifyInstance } from 'fastify';
import pushClaveRoute from '../routes/push_clave.ts';
import recordatoriosRoute from '../routes/recordatorios.ts';
import suscripcionPushRoute from '../routes/suscripcion_push.ts';
import { type DispatcherOptions, startDispatcher } from './dispatcher.ts';
import type { EndpointPolicy } from './endpoint_rules.ts';
import { createPushSender } from './push_sender.ts';
import type { VapidKeys } from './vapid.ts';

export interface PushOptions extends EndpointPolicy {
  vapid: VapidKeys;
  dispatcher: DispatcherOptions;
}

const PUSH_TIMEOUT_MS = 15_000;

/** Reminders pushed to the phone while the app is closed: the endpoints and the one loop that sends them. */
export async function registerPush(app: FastifyInstance, options: PushOptions): Promise<void> {
  const policy: EndpointPolicy = { allowLocalTestReceiver: options.allowLocalTestReceiver };
  await app.register(pushClaveRoute, { publicKey: options.vapid.publicKey });
  await app.register(suscripcionPushRoute, { policy });
  await app.register(recordatoriosRoute);

  const send = createPushSender({
    ...policy,
    vapid: options.vapid,
    timeoutMs: PUSH_TIMEOUT_MS,
    // A phone that is off gets the reminder when it is back, as long as the server would still send it.
    ttlSeconds: Math.floor(options.dispatcher.staleAfterMs / 1000),
  });
  let dispatcher: ReturnType<typeof startDispatcher> | undefined;
  app.addHook('onReady', async () => {
    dispatcher = startDispatcher(app.store, send, options.dispatcher, (error) =>
      app.log.error({ err: error }, 'push dispatch failed'),
    );
  });
  // Before the store closes (the app's own onClose hook, registered earlier, runs after this one).
  app.addHook('preClose', async () => {
    await dispatcher?.stop();
  });
}
