import { isoNow } from '../context';
import { expectMigrated, migrateStore } from '../db/open';
import { claimForDevelopment, developmentDemoAccounts, seedDemo } from '../seed/demo';
import { seedReferences } from '../seed/references';
import type { ServerPlugin } from './plugin';

/**
 * The database's tables brought up to date (or checked to be) before the first request, the
 * reference rows and the demo data seeded; the connection closed with the server.
 */
export const storeSetup: ServerPlugin = (app, { ctx, options, store, demoAccounts, devMessagesShown }) => {
  app.register(async () => {
    if (options.migrate === false) await expectMigrated(store);
    else await migrateStore(store);
    if (demoAccounts || devMessagesShown) await claimForDevelopment(ctx.db, demoAccounts ?? options.demoAccounts ?? developmentDemoAccounts);
    await seedReferences(ctx.db, isoNow(ctx));
    if (demoAccounts) await seedDemo(ctx, demoAccounts);
  });
  app.addHook('onClose', async () => {
    // What the position slots hold is written before the database goes.
    await ctx.positions.close().catch(() => {});
    await store.close();
  });
};
