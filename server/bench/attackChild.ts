// The server under attack, in its own process: a fresh data folder with one sender whose
// password is known, a board of orders, and the signed-in token printed on the first line.
import { randomBytes } from 'node:crypto';
import { buildServer, createHttpSmsSender, type Settings } from '../src/app';
import { hashPassword } from '../src/auth/password';
import { signToken } from '../src/auth/jwt';
import { newOrderRow } from '../src/model/orderRecord';
import { newUserRow } from '../src/model/users';
import { orderBody } from '../test/fixtures/orders';

/**
 * Arguments are read by position, and the last two are JSON text. An omitted or empty settings
 * argument becomes {}, so a gateway can be given alone by passing an empty string before it.
 */
const [dataDir, seedCount, settingsJson, gatewayJson] = process.argv.slice(2) as [string, string, string | undefined, string | undefined];
const settings = settingsJson ? (JSON.parse(settingsJson) as Partial<Settings>) : {};
// An SMS gateway to post codes to, instead of the development recorder.
const gateway = gatewayJson ? (JSON.parse(gatewayJson) as { url: string; timeoutMs: number }) : undefined;

async function main() {
  const smsSender = gateway ? createHttpSmsSender(gateway) : undefined;
  const app = buildServer({ dataDir, mode: 'development', settings, synchronous: 'NORMAL', smsSender });
  await app.ready();
  const now = new Date().toISOString();
  const userId = randomBytes(12).toString('hex');
  const phoneNumber = '99009900';
  await app.context.db
    .insertInto('users')
    .values(
      newUserRow({
        id: userId,
        role: 'user',
        phone_number: phoneNumber,
        password_hash: await hashPassword('the-right-password'),
        first_name: 'Bench',
        last_name: 'Sender',
        city: '',
        created_at: now,
      }),
    )
    .execute();
  // Signed with this app instance's own secret for the id inserted above, so the token matches
  // both the running server and its data.
  const token = signToken(userId, app.context.jwtSecret, 3600);
  // A driver to look up by phone number.
  const driverId = randomBytes(12).toString('hex');
  const driverPhoneNumber = '88009900';
  await app.context.db
    .insertInto('users')
    .values(
      newUserRow({
        id: driverId,
        role: 'driver',
        phone_number: driverPhoneNumber,
        password_hash: await hashPassword('the-drivers-password'),
        first_name: 'Bench',
        last_name: 'Driver',
        city: '',
        truck_info: JSON.stringify({ carNumber: '1234УБА', truckType: 'Задгай', mark: 'Howo', weight: 20 }),
        created_at: now,
      }),
    )
    .execute();
  const driverToken = signToken(driverId, app.context.jwtSecret, 3600);
  const body = orderBody(userId, 'order', { routePoints: 40 });
  // The spread comes first so that the fields after it win. Row i = 0 gets order number 1 and the
  // current time, i = 2 gets number 3 and a time two seconds earlier: higher numbers are older. A
  // missing count turns into NaN, which makes an empty list.
  const rows = Array.from({ length: Number(seedCount) }, (_, i) => ({
    ...newOrderRow(randomBytes(12).toString('hex'), 'order', userId, body, now),
    from_city: 'Улаанбаатар',
    order_number: i + 1,
    created_at: new Date(Date.now() - i * 1000).toISOString(),
  }));
  // Batches bound the size of each insert statement: 450 rows go in as 200, 200 and 50, and an
  // empty list runs no insert.
  for (let i = 0; i < rows.length; i += 200) await app.context.db.insertInto('orders').values(rows.slice(i, i + 200)).execute();
  // Port 0 lets the system pick a free port, so the real number can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // Printed once the data is in and the port is open, so a reader of this line can connect at
  // once.
  process.stdout.write(JSON.stringify({ port, token, phoneNumber, password: 'the-right-password', driverToken, driverPhoneNumber }) + '\n');
  // This handler replaces Node's default exit on SIGTERM, so the process ends only after the app
  // has closed.
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
