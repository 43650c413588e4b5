// The account throttles on the real server, on a clock the tests move: each
// refusal holds to the end of its window and lifts just after it; others
// cannot lock a user out, neither from many clients nor from the user's own
// network address; a burst counts as it arrives.
import { afterAll, beforeAll, expect, it } from "vitest";
import { Client, mailedCode, PASSWORD, passwordChecks, startAccountServer } from "./accounts-kit";
import { describeEachStore, MovableClock, type Running } from "./helpers";

/**
 * 900,000 ms, the 15 minutes named in the messages. It has to equal the server's own window, since
 * the tests probe one millisecond to each side of its end.
 */
const WINDOW = 15 * 60_000;
/**
 * The refusals are told apart by their text: TOO_MANY is a used-up allowance, WAIT a turn too far
 * off to wait for, and FAILED a sign-in that went ahead and did not match.
 */
const TOO_MANY = { status: 0, msg: "尝试次数过多，请15分钟后再试" };
const WAIT = { status: 0, msg: "尝试次数过多，请稍后再试" };
const FAILED = { status: 0, msg: "邮箱或密码不正确" };
const WRONG = "Wrong-Password";

describeEachStore("account throttles", (kind) => {
  let server: Running;
  // One clock for the whole suite, handed to the server. Tests leave it where they moved it, so
  // they reckon from its current reading and never from a fixed time.
  const clock = new MovableClock();
  let users = 0;
  /** A registered address of its own for each case. */
  const newUser = async () => {
    const email = `throttled${++users}@example.cn`;
    expect((await new Client(server).register(email)).json).toEqual({ status: 1 });
    return email;
  };
  // All `n` sign-ins start together from the same client. The replies are not checked here;
  // callers look at what the next request gets.
  const failTimes = (client: Client, email: string, n: number) =>
    Promise.all(Array.from({ length: n }, () => client.login(email, WRONG)));
  /**
   * A parallel burst of `n` tries, then more one at a time until one is
   * refused: how many went ahead in all. A burst may be refused more than
   * its share while it runs, never less.
   */
  async function goneAhead(n: number, attempt: () => Promise<string>, refusal: string): Promise<number> {
    const burst = await Promise.all(Array.from({ length: n }, attempt));
    let ahead = burst.filter((msg) => msg !== refusal).length;
    expect(ahead).toBeLessThanOrEqual(10);
    // Makes up for a burst that was refused too much: if 8 of 30 went ahead, two more do here, the
    // next is refused and the result is 10. The loop ends only on the exact refusal text, so
    // `attempt` must return that field of the reply.
    while ((await attempt()) !== refusal) ahead++;
    return ahead;
  }

  beforeAll(async () => {
    server = await startAccountServer(kind, { clock });
  });
  afterAll(() => server.stop());

  // Each `runUp` uses up one allowance and returns a probe, a request that would succeed were it
  // not for the throttle. The test runs the probe once inside the window and once after it.
  it.each<[string, () => Promise<(at: "inside" | "after") => Promise<unknown>>, unknown, unknown]>([
    [
      "a sign-in after 10 wrong passwords from one client",
      async () => {
        const email = await newUser();
        const client = new Client(server);
        await failTimes(client, email, 10);
        // Signs in with the right password, so a refusal can only come from the earlier failures.
        return () => client.login(email).then((r) => r.json);
      },
      TOO_MANY,
      { status: 1 },
    ],
    [
      "a sixth code request for one address",
      async () => {
        const email = await newUser();
        // A new Client for each request leaves only the address in common, so that is what the
        // count must be kept by.
        for (let i = 0; i < 5; i++) await new Client(server).requestCode(email);
        return () => new Client(server).requestCode(email).then((r) => r.json);
      },
      { status: 0, msg: "验证码请求过于频繁，请15分钟后再试" },
      { status: 1 },
    ],
    [
      "a reset after 10 wrong codes from one client",
      async () => {
        const client = new Client(server);
        // Ten different addresses, so the tries have only the client in common.
        for (let i = 0; i < 10; i++) await client.reset(`nobody${i}@example.cn`, "000000", "River-Stone-42");
        return async (at) => {
          // A code of its own each time: the window outlasts a code.
          const email = await newUser();
          await new Client(server).requestCode(email);
          const code = await mailedCode(server, email);
          return (await client.reset(email, code, `River-Stone-${at}`)).json;
        };
      },
      { stats: 0, msg: "尝试次数过多，请15分钟后再试" },
      { stats: 1 },
    ],
  ])(
    "refuses %s to the end of the window, and lets it through just after",
    async (_what, runUp, refusal, lifted) => {
      // Read before the run-up, whose tries open the window. A run-up that moved the clock would
      // shift the window's end away from the two probes.
      const start = clock.now();
      const probe = await runUp();
      clock.at = start + WINDOW - 1;
      expect(await probe("inside")).toEqual(refusal);
      clock.at = start + WINDOW + 1;
      // This also shows that the refused probe two milliseconds earlier did not prolong the
      // window.
      expect(await probe("after")).toEqual(lifted);
    },
    passwordChecks(20),
  );

  it(
    "refuses one client an account it failed on, and no other client, nor its other accounts",
    async () => {
      const [email, other] = [await newUser(), await newUser()];
      const guesser = new Client(server);
      await failTimes(guesser, email, 10);
      expect((await guesser.login(email)).json).toEqual(TOO_MANY);
      // Same client, other account: the count belongs to the pair, not to the client alone.
      expect((await guesser.login(other)).json).toEqual({ status: 1 });
      expect((await new Client(server).login(email)).json).toEqual({ status: 1 });
    },
    passwordChecks(20),
  );

  it(
    "checks 10 wrong passwords from one client, however many come at once",
    async () => {
      const email = await newUser();
      const client = new Client(server);
      const attempt = async () => String((await client.login(email, WRONG)).json.msg);
      expect(await goneAhead(30, attempt, TOO_MANY.msg)).toBe(10);
    },
    passwordChecks(20),
  );

  it(
    "makes guesses from many clients take turns, ever further apart, and never slows a client the user signed in from",
    async () => {
      const email = await newUser();
      const phone = new Client(server);
      // This sign-in is what makes the phone a known client for the account; the end of the test
      // depends on it.
      expect((await phone.login(email)).json).toEqual({ status: 1 });
      // The wait of each guess, in clock time. Ten are free and the eleventh's turn is due at
      // once, which gives eleven zeros; the twelfth then waits 5 s and the thirteenth 10 s.
      const waited: number[] = [];
      for (let i = 0; i < 13; i++) {
        const before = clock.waited;
        // Each guess has a network address of its own, so no client gets near its own limit and
        // only the account's count can slow them.
        expect((await new Client(server).login(email, WRONG)).json).toEqual(FAILED);
        waited.push(clock.waited - before);
      }
      // Ten free, then turns 5 s, 10 s, 15 s apart.
      expect(waited).toEqual([...Array(11).fill(0), 5_000, 10_000]);
      // The next turn is more than 10 s away: a new client is told to come back.
      expect((await new Client(server).login(email)).json).toEqual(WAIT);

      const before = clock.waited;
      expect((await phone.login(email)).json).toEqual({ status: 1 });
      expect(clock.waited).toBe(before);
      // The gap before the next turn is 15 s, so a new client refused a moment ago now goes ahead.
      clock.move(15_000);
      expect((await new Client(server).login(email)).json).toEqual({ status: 1 });
    },
    passwordChecks(20),
  );

  it(
    "lets a network address that failed on other accounts sign its users in, and past 100 failures only those it knows",
    async () => {
      // Given to the constructor, this replaces the address the kit would assign, so all these
      // Clients share one network address while each keeps its own cookie.
      const office = { "x-forwarded-for": "203.0.113.77" };
      const [regular, newcomer] = [await newUser(), await newUser()];
      expect((await new Client(server, office).login(regular)).json).toEqual({ status: 1 });
      // In waves the password hashing takes without saying it is busy.
      for (let wave = 0; wave < 4; wave++) {
        // Four waves of 25 make exactly 100 failures, each on a different address, so only the
        // count of the network address grows.
        const guesses = await Promise.all(
          Array.from({ length: 25 }, (_, i) =>
            new Client(server, office).login(`sprayed${wave}-${i}@example.cn`, WRONG),
          ),
        );
        expect(guesses.map((r) => r.json)).toEqual(guesses.map(() => FAILED));
      }
      expect((await new Client(server, office).login(regular)).json).toEqual({ status: 1 });
      // The password is right and the account has no failures; it is refused because this network
      // address never signed in to it. The next line shows the account itself is open.
      expect((await new Client(server, office).login(newcomer)).json).toEqual(TOO_MANY);
      expect((await new Client(server).login(newcomer)).json).toEqual({ status: 1 });
    },
    passwordChecks(110),
  );

  it(
    "lifts what others ran up against an account once its password is reset",
    async () => {
      const email = await newUser();
      const guesser = new Client(server);
      await failTimes(guesser, email, 10);
      // The ten failures above fill the guesser's own count; these thirteen, from a new client
      // each, also bring on the account's turns. The reset has to clear both.
      for (let i = 0; i < 13; i++) await new Client(server).login(email, WRONG);
      const owner = new Client(server);
      await owner.requestCode(email);
      expect((await owner.reset(email, await mailedCode(server, email), "Brand-New-Pass-1")).json).toEqual({
        stats: 1,
      });
      // Read only now, because the guesses above moved this total themselves.
      const before = clock.waited;
      expect((await guesser.login(email, "Brand-New-Pass-1")).json).toEqual({ status: 1 });
      expect((await new Client(server).login(email, "Brand-New-Pass-1")).json).toEqual({ status: 1 });
      expect(clock.waited).toBe(before);
    },
    passwordChecks(20),
  );

  it(
    "counts wrong passwords on profile updates against the client",
    async () => {
      const email = await newUser();
      const owner = new Client(server);
      // An update needs a session, so the owner signs in first; the wrong passwords then come from
      // a signed-in client.
      await owner.login(email);
      for (let i = 0; i < 10; i++) await owner.update({ email, password: "Guessing-Again", city: "x" });
      expect((await owner.update({ email, password: PASSWORD, city: "x" })).json).toEqual({
        stats: 0,
        msg: "尝试次数过多，请15分钟后再试",
      });
    },
    passwordChecks(20),
  );

  it("compares 10 wrong codes from one client, however many come at once", async () => {
    const client = new Client(server);
    let n = 0;
    // A new address on every call, so nothing but the client's own count can bring the refusal.
    const attempt = async () =>
      String((await client.reset(`burst${n++}@example.cn`, "123456", "River-Stone-42")).json.msg);
    expect(await goneAhead(30, attempt, TOO_MANY.msg)).toBe(10);
  });

  it.each([
    [
      "repeated passwords that differ",
      { password_repeated: "Another-Pass-9" },
      { password_repeated: "两次输入的密码不一致" },
    ],
    ["a short password", { password: "short", password_repeated: "short" }, { password: "密码至少8位" }],
    ["a wrong check code", { check_code: "Tolvy" }, { check_code: "请输入“Tolvi”（不区分大小写）" }],
  ])("does not say an address is taken to a registration with %s", async (_what, fields, problems) => {
    const email = await newUser();
    const form = {
      nick_name: "阿青",
      email,
      password: PASSWORD,
      password_repeated: PASSWORD,
      check_code: "tolvi",
      mobile: "true",
      ...fields,
    };
    // toEqual allows no further keys, so an `email` entry saying the address is taken would fail
    // here.
    expect((await new Client(server).post("register", form)).json).toEqual({ status: 0, ...problems });
  });

  it("says an address is taken to one client 10 times in the window, then registers nothing for it", async () => {
    const client = new Client(server);
    const taken = await newUser();
    // Both the "taken" answer and the refusal arrive under `email`, not `msg`.
    const attempt = async () => String((await client.register(taken)).json.email);
    expect(await goneAhead(30, attempt, TOO_MANY.msg)).toBe(10);
    expect((await client.register("free-address@example.cn")).json).toEqual({
      status: 0,
      email: TOO_MANY.msg,
    });
    // A sign-in with the password used above fails, so the refused registration left no account
    // behind.
    expect((await new Client(server).login("free-address@example.cn")).json).toEqual(FAILED);
    clock.move(WINDOW + 1);
    expect((await client.register("free-address@example.cn")).json).toEqual({ status: 1 });
  });
});
