import { pbkdf2Sync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { createDatabaseSettings } from '../../src/bank/settingsTable';
import { installPlatform } from '../../src/data/installedPlatform';
import { objSqlite } from '../../src/start/schema';
import { DATABASE_NAME } from '../../src/bank/tables';
import { GetLocalStorage, SetLocalStorage, SettingKey, storeSettings } from '../../src/data/settingsStore';
import {
  PIN_ATTEMPTS,
  PIN_LOCK_MAX_MS,
  PIN_LOCK_MS,
  biometricCheck,
  biometricOn,
  checkPin,
  formatPinRecord,
  isValidPin,
  lockRemaining,
  parsePinRecord,
  pinDigits,
  pinIsSet,
  sameBytes,
  setPin,
  turnOffPin,
  turnOnBiometric,
} from '../../src/data/pinLock';
import { balancesHidden, displayAmount, setBalancesHidden } from '../../src/ui/hiddenBalances';
import { resetLaunchScreen, takeLaunchScreen } from '../../src/start/launchScreen';
import { silenceLog } from './support';

vi.mock('../../src/start/loginStartup', async (original) => ({
  ...(await original<typeof import('../../src/start/loginStartup')>()),
  finishLoginStartup: vi.fn(),
}));

let service: MemoryDatabaseService;
let p: MemoryPlatform;

/** A start of the app on the same file: a fresh store in memory, loaded from the file. */
async function start(): Promise<void> {
  p = createMemoryPlatform({ database: service, settings: createDatabaseSettings({ legacy: { entries: () => [] } }) });
  installPlatform(p);
  await objSqlite.checkDBEntry();
}

/** What the file holds under a key, read from the table itself. */
async function inFile(key: string): Promise<string | undefined> {
  const rows = await service.open(DATABASE_NAME).handle.transaction(async (tx) => (await tx.executeSql('SELECT value FROM tblsetting WHERE key = ?', [key])).rows);
  return rows[0]?.value as string | undefined;
}

beforeEach(async () => {
  service = createMemoryDatabase();
  silenceLog();
  await start();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

describe('what counts as a PIN', () => {
  it.each([
    ['1234', true],
    ['123456', true],
    ['00000', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    [' 1234', false],
    ['1234\n', false],
    ['١٢٣٤', false],
    ['', false],
  ])('%j → %s', (pin, valid) => {
    expect(isValidPin(pin)).toBe(valid);
  });
});

describe('comparing hashes', () => {
  const bytes = (...b: number[]) => Uint8Array.from(b);
  it.each([
    ['equal', bytes(1, 2, 3), bytes(1, 2, 3), true],
    ['first byte differs', bytes(0, 2, 3), bytes(1, 2, 3), false],
    ['last byte differs', bytes(1, 2, 3), bytes(1, 2, 4), false],
    ['one is a prefix of the other', bytes(1, 2), bytes(1, 2, 0), false],
    ['both empty', bytes(), bytes(), true],
  ])('%s', (_name, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same);
    expect(sameBytes(b, a)).toBe(same);
  });
});

describe('the stored PIN record', () => {
  const salt = new Uint8Array(16).fill(7);
  const hash = new Uint8Array(32).fill(9);
  const good = formatPinRecord({ iterations: 310000, digits: 4, salt, hash });

  it('reads back what it wrote', () => {
    expect(parsePinRecord(good)).toEqual({ iterations: 310000, digits: 4, salt, hash });
  });

  it.each([
    ['empty', ''],
    ['another kind', good.replace('pbkdf2-sha256', 'pbkdf2-sha1')],
    ['3 digits', good.replace('$4$', '$3$')],
    ['7 digits', good.replace('$4$', '$7$')],
    ['no rounds', good.replace('$310000$', '$0$')],
    ['a short salt', formatPinRecord({ iterations: 1, digits: 4, salt: salt.slice(0, 8), hash })],
    ['a short hash', formatPinRecord({ iterations: 1, digits: 4, salt, hash: hash.slice(0, 16) })],
    ['not base64', good.slice(0, good.lastIndexOf('$') + 1) + '%%%'],
    ['a part more', good + '$x'],
  ])('refuses %s', (_name, text) => {
    expect(parsePinRecord(text)).toBeNull();
  });
});

describe('a PIN kept', () => {
  it('is in the file only as a PBKDF2-SHA-256 hash with a random 16-byte salt and at least 100,000 rounds', async () => {
    await setPin('482913');
    const stored = (await inFile(SettingKey.pinHash)) ?? '';
    expect(stored).not.toContain('482913');
    const record = parsePinRecord(stored);
    expect(record).not.toBeNull();
    expect(record!.iterations).toBeGreaterThanOrEqual(100_000);
    expect(record!.digits).toBe(6);
    // Node's own PBKDF2 gives the same hash: it is the PIN's, made the standard way.
    expect(Uint8Array.from(pbkdf2Sync('482913', record!.salt, record!.iterations, 32, 'sha256'))).toEqual(record!.hash);

    await setPin('482913');
    const again = parsePinRecord((await inFile(SettingKey.pinHash)) ?? '')!;
    expect(again.salt).not.toEqual(record!.salt);
    expect(again.hash).not.toEqual(record!.hash);
  });

  it('opens with the right PIN only, and a restart keeps it', async () => {
    await setPin('2580');
    expect([pinIsSet(), pinDigits()]).toEqual([true, 4]);
    expect(await checkPin('2581')).toBe('wrong');
    expect(await checkPin('2580')).toBe('right');
    await start();
    expect(await checkPin('2580')).toBe('right');
  });

  it(`locks for 30 seconds after ${PIN_ATTEMPTS} wrong PINs in a row, a count and a lock that outlive a restart`, async () => {
    await setPin('2580');
    const now = 1_000_000;
    for (let n = 1; n < PIN_ATTEMPTS; n++) {
      expect(await checkPin('1111', now)).toBe('wrong');
      expect(await inFile(SettingKey.pinFailures)).toBe(String(n));
    }
    await start();
    expect(GetLocalStorage(SettingKey.pinFailures)).toBe(String(PIN_ATTEMPTS - 1));
    expect(await checkPin('1111', now)).toBe('locked');
    expect(await inFile(SettingKey.pinLockLeft)).toBe(String(PIN_LOCK_MS));
    // The pad's clock counts from what the file says was left; even the right PIN is refused meanwhile.
    await start();
    expect(lockRemaining(now)).toBe(PIN_LOCK_MS);
    expect(lockRemaining(now + 1000)).toBe(PIN_LOCK_MS - 1000);
    expect(await checkPin('2580', now + PIN_LOCK_MS - 1)).toBe('locked');
    expect(lockRemaining(now + PIN_LOCK_MS)).toBe(0);
    expect(await checkPin('2580', now + PIN_LOCK_MS)).toBe('right');
    expect([await inFile(SettingKey.pinFailures), await inFile(SettingKey.pinLockedUntil), await inFile(SettingKey.pinLockLeft)]).toEqual(['0', '', '']);
  });

  it('each wrong PIN after a lock locks it twice as long, up to an hour; a right PIN starts again at 30 seconds', async () => {
    await setPin('2580');
    let now = 5_000;
    for (let n = 1; n < PIN_ATTEMPTS; n++) await checkPin('1111', now);
    const locks: number[] = [];
    for (let n = 0; n < 10; n++) {
      expect(await checkPin('1111', now)).toBe('locked');
      const lock = lockRemaining(now);
      locks.push(lock);
      // A PIN while it lasts changes nothing.
      expect(await checkPin('1111', now + lock - 1)).toBe('locked');
      expect(lockRemaining(now + lock - 1)).toBe(1);
      now += lock;
    }
    expect(locks).toEqual([30, 60, 120, 240, 480, 960, 1920, 3600, 3600, 3600].map((s) => s * 1000));
    expect(PIN_LOCK_MAX_MS).toBe(3_600_000);
    expect(await checkPin('2580', now)).toBe('right');
    for (let n = 1; n < PIN_ATTEMPTS; n++) expect(await checkPin('1111', now)).toBe('wrong');
    expect(await checkPin('1111', now)).toBe('locked');
    expect(lockRemaining(now)).toBe(PIN_LOCK_MS);
  });

  it.each([
    ['31 seconds ahead', 31_000],
    ['an hour back', -3_600_000],
    ['30 days back', -30 * 86_400_000],
    ['a year ahead', 365 * 86_400_000],
  ])("a lock keeps the app's own time with the phone's clock moved %s, within a run and at a restart", async (_name, moved) => {
    await setPin('2580');
    const now = 1_000_000;
    for (let n = 1; n <= PIN_ATTEMPTS; n++) await checkPin('1111', now);
    const wallClock = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(wallClock + moved);
    expect(lockRemaining(now + 10_000)).toBe(PIN_LOCK_MS - 10_000);
    expect(await checkPin('2580', now + 10_000)).toBe('locked');
    await start();
    expect(lockRemaining(now + 10_000)).toBe(PIN_LOCK_MS);
    expect(lockRemaining(now + 10_000 + PIN_LOCK_MS)).toBe(0);
    expect(await checkPin('2580', now + 10_000 + PIN_LOCK_MS)).toBe('right');
  });

  it('a lock an older version kept (its end by the clock alone) still holds until then, and never longer than the longest lock', async () => {
    await setPin('2580');
    const cases: [string, number][] = [
      [String(Date.now() + 20_000), 20_000],
      [String(Date.now() - 1_000), 0],
      [String(Date.now() + 400 * 86_400_000), PIN_LOCK_MAX_MS],
      ['', 0],
    ];
    for (const [until, left] of cases) {
      await storeSettings({ [SettingKey.pinLockedUntil]: until, [SettingKey.pinLockLeft]: '', [SettingKey.pinLockMs]: '' });
      await start();
      expect(Math.abs(lockRemaining() - left), until).toBeLessThan(1000);
    }
    // That older lock was 30 seconds: the next wrong PIN after it locks for a minute.
    await storeSettings({ [SettingKey.pinLockedUntil]: String(Date.now() - 1_000), [SettingKey.pinFailures]: '0' });
    await start();
    expect(await checkPin('1111', 0)).toBe('locked');
    expect(lockRemaining(0)).toBe(60_000);
  });

  it('while a lock lasts, what is left is kept in the file, and nothing once it is over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      await setPin('2580');
      for (let n = 1; n <= PIN_ATTEMPTS; n++) await checkPin('1111');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(Number(await inFile(SettingKey.pinLockLeft))).toBe(PIN_LOCK_MS - 10_000);
      await vi.advanceTimersByTimeAsync(PIN_LOCK_MS - 10_000);
      expect(await inFile(SettingKey.pinLockLeft)).toBe('0');
      await start();
      expect(lockRemaining()).toBe(0);
      // Over, but still part of this run of wrong PINs.
      expect(await checkPin('1111')).toBe('locked');
      expect(lockRemaining()).toBe(2 * PIN_LOCK_MS);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a PIN is compared only once its attempt is in the file: when it cannot be kept nothing opens, the right PIN included', async () => {
    await setPin('2580');
    expect(await checkPin('1111')).toBe('wrong');
    const raw = await service.raw(DATABASE_NAME);
    raw.exec("CREATE TRIGGER full_insert BEFORE INSERT ON tblsetting BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    raw.exec("CREATE TRIGGER full_update BEFORE UPDATE ON tblsetting BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    const derive = vi.spyOn(p.unlock, 'derivePinKey');
    for (let n = 0; n < 12; n++) expect(await checkPin('1111')).toBe('unsaved');
    expect(await checkPin('2580')).toBe('unsaved');
    expect(derive).not.toHaveBeenCalled();
    expect([GetLocalStorage(SettingKey.pinFailures), await inFile(SettingKey.pinFailures)]).toEqual(['1', '1']);
    raw.exec('DROP TRIGGER full_insert');
    raw.exec('DROP TRIGGER full_update');
    expect(await checkPin('2580')).toBe('right');
  });

  it('a count that could not be kept for want of room is told as the full storage it is', async () => {
    await setPin('2580');
    const full = Object.assign(new Error('disk I/O error'), { name: 'DatabaseStorageFullError' });
    vi.spyOn(p.settings, 'setInTransaction').mockRejectedValue(full);
    expect(await checkPin('1111')).toBe('storageFull');
    expect(await checkPin('2580')).toBe('storageFull');
  });

  it('a right PIN whose clearing of the count cannot be kept opens nothing', async () => {
    await setPin('2580');
    const raw = await service.raw(DATABASE_NAME);
    raw.exec(
      "CREATE TRIGGER no_clearing BEFORE UPDATE ON tblsetting WHEN NEW.key = 'pin_failures' AND NEW.value = '0' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    raw.exec(
      "CREATE TRIGGER no_clearing_insert BEFORE INSERT ON tblsetting WHEN NEW.key = 'pin_failures' AND NEW.value = '0' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    expect(await checkPin('2580')).toBe('unsaved');
    expect(await inFile(SettingKey.pinFailures)).toBe('1');
  });

  it('a right PIN ends the run of wrong ones', async () => {
    await setPin('2580');
    for (let n = 1; n < PIN_ATTEMPTS; n++) await checkPin('1111');
    expect(await checkPin('2580')).toBe('right');
    expect(await checkPin('1111')).toBe('wrong');
    expect(GetLocalStorage(SettingKey.pinFailures)).toBe('1');
  });

  it('with no PIN kept, nothing opens', async () => {
    expect(pinIsSet()).toBe(false);
    expect(await checkPin('1234')).toBe('wrong');
  });
});

describe('fingerprint or face', () => {
  it('turns on only while a PIN is set and the phone has it; turning the PIN off turns it off', async () => {
    p.device.biometric.available = true;
    expect(await turnOnBiometric()).toBe('noPin');
    expect(p.device.biometric.credentials).toEqual([]);

    await setPin('1357');
    expect(await turnOnBiometric()).toBe('on');
    expect(biometricOn()).toBe(true);
    expect(await inFile(SettingKey.biometricCredential)).toBe(p.device.biometric.credentials[0]);

    p.device.biometric.verified.push(true, false);
    expect(await biometricCheck()).toBe(true);
    expect(await biometricCheck()).toBe(false);

    await turnOffPin();
    expect([pinIsSet(), biometricOn()]).toEqual([false, false]);
    p.device.biometric.verified.push(true);
    expect(await biometricCheck()).toBe(false);
  });

  it('stays off when the phone refuses to make the credential', async () => {
    await setPin('1357');
    p.device.biometric.available = false;
    expect(await turnOnBiometric()).toBe('refused');
    expect(GetLocalStorage(SettingKey.biometricCredential)).toBe('');
  });
});

describe('hidden balances', () => {
  it.each([
    ['$', '1234567.50', ' ', false, '$ 1,234,567.50'],
    ['$', '10.70', '', false, '$10.70'],
    ['€', '1234567.50', ' ', true, '€ ••••'],
    ['₹', '0.00', '', true, '₹••••'],
  ])('%s %s joined by %j, hidden %s → %s', async (sign, stored, between, hidden, shown) => {
    await setBalancesHidden(hidden);
    expect(displayAmount(sign, stored, between)).toBe(shown);
  });

  it('start shown, and the choice is in the file once kept', async () => {
    expect(balancesHidden()).toBe(false);
    await setBalancesHidden(true);
    expect(await inFile(SettingKey.balancesHidden)).toBe('true');
    await start();
    expect(balancesHidden()).toBe(true);
    SetLocalStorage(SettingKey.balancesHidden, 'yes');
    expect(balancesHidden()).toBe(false);
  });
});

describe('the screen a shortcut names', () => {
  beforeEach(() => resetLaunchScreen());

  it.each([
    ['transfer', 'transferPage'],
    ['sendMoney', 'sendMoneyPage'],
    ['deposit', 'depositPage'],
    ['', null],
    ['Transfer', null],
    ['settingPage', null],
    ['constructor', null],
    ['__proto__', null],
  ])('%j → %s, for the first sign-in only', (name, target) => {
    p.device.launchScreen = name;
    expect(takeLaunchScreen()).toBe(target);
    expect(takeLaunchScreen()).toBeNull();
  });
});
