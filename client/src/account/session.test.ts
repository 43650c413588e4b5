/*
 * Checks that signing out wins over a sign-in whose store writes have not finished, leaving no
 * record and no secret behind.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { secrets, signedOutDevice, storedUser } from "../../test/accountKit";
import { settle } from "../../test/fakeService";
import { global_varible } from "../core/global";
import { acceptSignIn, forgetUser } from "./session";

vi.mock("../platform/credentials", async () => (await import("../../test/accountKit")).memoryCredentials);

beforeEach(signedOutDevice);

describe("signing out", () => {
  it("leaves nothing stored even right after a sign-in whose writes are still on their way", async () => {
    // Neither call is awaited, so the removal starts while the sign-in's writes are still pending.
    acceptSignIn("a@b.cn", "pw");
    forgetUser();
    await settle();
    await settle();
    expect([storedUser(), secrets.size, global_varible.user_info]).toEqual([null, 0, {}]);
  });
});
