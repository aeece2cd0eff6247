// Sign-up, sign-in and the signed-in user's own account. Amounts are integer US cents.
import { Type, type Static } from 'typebox';

import type { LevelInfo as DomainLevelInfo } from '../domain';
import { OkReply, SIGNED_IN, TokenQuery, closed, nullable, replies, str, type Same } from './common';

/**
 * The length is bounded but the shape is not: a text such as "abc" passes the schema. Sign-in and
 * registration share this constant, so both accept the same lengths.
 */
const email = str(3, 254);
/**
 * The minimum of 1 refuses an empty password at sign-in and registration. PasswordBody sets its
 * own bounds from 0, so there an empty one gets through the schema.
 */
const password = str(1, 256);
const fp = str(0, 128);

/**
 * Fields that may lack a value are nullable, not optional: the key must be there and hold null. A
 * field added or retyped here has to change in the domain type too; otherwise Same yields false
 * and the constant LEVEL_MATCHES below no longer compiles.
 */
export const LevelInfo = Type.Object({
  level: Type.Integer(),
  name: Type.String(),
  rank: Type.String(),
  perks: Type.String(),
  xpCents: Type.Integer(),
  nextXpCents: nullable(Type.Integer()),
  xpToNextCents: Type.Integer(),
  progress: Type.Number(),
  nextPerkLevel: nullable(Type.Integer()),
  nextPerkText: nullable(Type.String()),
});
/** A level is sent as the domain computes it. */
export const LEVEL_MATCHES: Same<Static<typeof LevelInfo>, DomainLevelInfo> = true;

export const UserProfile = Type.Object({
  name: Type.String(),
  email: Type.String(),
  lang: Type.String(),
  referralCode: Type.String(),
  level: LevelInfo,
  /** Money notifications on (the default) or off. */
  pushEnabled: Type.Optional(Type.Boolean()),
});
/**
 * Schema and type can share a name because TypeScript keeps values and types apart. The type is
 * derived, so a field is edited in the schema alone.
 */
export type UserProfile = Static<typeof UserProfile>;

/**
 * Both amounts are cents although the names lack the suffix: a balance of 1250 is $12.50. No
 * minimum is set, so a negative balance fits as well.
 */
export const WalletSummary = Type.Object({ balance: Type.Integer(), hold: Type.Integer() });
export type WalletSummary = Static<typeof WalletSummary>;

export const StreakState = Type.Object({ current: Type.Integer(), max: Type.Integer(), checkedInToday: Type.Boolean() });
export type StreakState = Static<typeof StreakState>;

export const AccountSnapshot = Type.Object({ user: UserProfile, wallet: WalletSummary, streak: StreakState });
export type AccountSnapshot = Static<typeof AccountSnapshot>;

export const LoginBody = closed({ email, password, fp: Type.Optional(fp) });
export type LoginBody = Static<typeof LoginBody>;

/**
 * An empty referralCode passes here, so a form may send its blank field as it is, whereas
 * ReferrerBody demands at least one character.
 */
export const RegisterBody = closed({
  name: str(1, 80),
  email,
  password,
  fp: Type.Optional(fp),
  /** A friend's referral code. */
  referralCode: Type.Optional(str(0, 32)),
});
export type RegisterBody = Static<typeof RegisterBody>;

/** Reply of the calls that hand out a bearer token (?token=true). */
export const TokenReply = Type.Object({ token: Type.String() });
export type TokenReply = Static<typeof TokenReply>;

export const PushTokenBody = closed({ token: str(1, 512) });
export type PushTokenBody = Static<typeof PushTokenBody>;

/** Either field or both; pushEnabled turns the money notifications on or off. */
export const PatchMeBody = closed({ lang: Type.Optional(str(1, 16)), pushEnabled: Type.Optional(Type.Boolean()) });
/**
 * Both keys may be absent, so code reading this type must test each against undefined; a plain
 * truth test would take pushEnabled: false for a missing field.
 */
export type PatchMeBody = Static<typeof PatchMeBody>;
export const PatchMeReply = Type.Object({
  ok: Type.Literal(true),
  lang: Type.Optional(Type.String()),
  pushEnabled: Type.Optional(Type.Boolean()),
});
export type PatchMeReply = Static<typeof PatchMeReply>;

// Lengths are checked by the server itself, with a message of their own.
export const PasswordBody = closed({ currentPassword: str(0, 256), newPassword: str(0, 256) });
export type PasswordBody = Static<typeof PasswordBody>;

/** Friends who registered with the user's code and what their tasks brought. */
export const ReferralsReply = Type.Object({ friends: Type.Integer(), earnedCents: Type.Integer() });
export type ReferralsReply = Static<typeof ReferralsReply>;

/** A friend's code entered after registration. */
export const ReferrerBody = closed({ code: str(1, 32) });
export type ReferrerBody = Static<typeof ReferrerBody>;

export const CheckinReply = Type.Object({ streak: StreakState, bonusCents: Type.Integer() });
export type CheckinReply = Static<typeof CheckinReply>;

const account = { tags: ['account'] };
/**
 * For calls that need a bearer token; register and login spread `account` instead, as their caller
 * has no token yet.
 */
const signedIn = { tags: ['account'], security: SIGNED_IN };

/**
 * TokenQuery goes with TokenReply: register, login and password take the one and answer with the
 * other. A new call that hands out a token needs both.
 */
export const accountSchemas = {
  register: { ...account, summary: 'Create an account and sign in', querystring: TokenQuery, body: RegisterBody, response: replies(TokenReply) },
  login: { ...account, summary: 'Sign in', querystring: TokenQuery, body: LoginBody, response: replies(TokenReply) },
  me: { ...signedIn, summary: 'The account, its wallet and streak', response: replies(AccountSnapshot) },
  patchMe: { ...signedIn, summary: 'Change the language or the money notifications', body: PatchMeBody, response: replies(PatchMeReply) },
  password: {
    ...signedIn,
    summary: 'Change the password; every other session is signed out',
    querystring: TokenQuery,
    body: PasswordBody,
    response: replies(TokenReply),
  },
  referrals: { ...signedIn, summary: 'Friends brought by the referral code', response: replies(ReferralsReply) },
  referrer: { ...signedIn, summary: "Enter a friend's code after registration", body: ReferrerBody, response: replies(OkReply) },
  checkin: { ...signedIn, summary: 'The daily check-in', response: replies(CheckinReply) },
  logout: { ...signedIn, summary: "Sign out: this session's token stops working", response: replies(OkReply) },
  pushToken: { ...signedIn, summary: "Store this device's push token", body: PushTokenBody, response: replies(OkReply) },
};
