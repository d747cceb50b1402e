import type { FromSchema } from 'json-schema-to-ts';

// Body and answer schemas of the account requests. Limits are generous for a form and small
// enough that no member can flood a row or a log line.

export const LANGUAGE_CODES = ['en', 'sl', 'de', 'ru', 'al', 'it', 'srb', 'gr', 'tur', 'esp'] as const;

const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

export const email = { type: 'string', format: 'email', minLength: 3, maxLength: 254 } as const;
export const password = { type: 'string', minLength: 1, maxLength: 256 } as const;
// A new password's length is checked after normalisation, with a reason code, so the schema only
// keeps the body bounded.
const newPassword = { type: 'string', maxLength: 1024 } as const;

const detailMembers = {
  email,
  name: { type: 'string', minLength: 1, maxLength: 200 },
  phone: optionalText(40),
  country: { type: 'string', minLength: 1, maxLength: 100 },
  closest_city: { type: 'string', minLength: 1, maxLength: 100 },
  city: optionalText(100),
  pc: optionalText(20),
  address: optionalText(300),
  birthday: optionalText(40),
  language: { type: 'string', enum: LANGUAGE_CODES },
  push: { type: 'integer', enum: [0, 1] },
} as const;

export const detailsBody = {
  type: 'object',
  required: ['email', 'name'],
  properties: detailMembers,
} as const;

/** The account details that registration and update share. */
export type DetailsBody = FromSchema<typeof detailsBody>;

export const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    // Sign-in checks any text: an address that was never valid just finds no account.
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password,
  },
} as const;

export const registerBody = {
  type: 'object',
  required: ['email', 'password', 'name'],
  properties: {
    // The client's id is ignored: the server numbers accounts.
    id: { type: ['integer', 'null'] },
    password: newPassword,
    ...detailMembers,
  },
} as const;

export const updateBody = {
  type: 'object',
  required: ['id', 'email', 'name'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    // null keeps the password as it is.
    password: { type: ['string', 'null'], maxLength: 1024 },
    // Needed to change the password or the e-mail.
    current_password: { type: 'string', maxLength: 256 },
    ...detailMembers,
  },
} as const;

export const resetRequestBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

export const storeDeviceBody = {
  type: 'object',
  required: ['id', 'device'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    device: { type: 'string', maxLength: 200 },
  },
} as const;

/** The account as the app keeps it; `token` is added by sign-in, registration and update. */
export const userRecord = {
  type: 'object',
  additionalProperties: false,
  required: [
    'id',
    'email',
    'name',
    'phone',
    'country',
    'closest_city',
    'city',
    'pc',
    'address',
    'birthday',
    'language',
    'push',
    'device',
  ],
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    name: { type: 'string' },
    phone: { type: ['string', 'null'] },
    country: { type: 'string' },
    closest_city: { type: 'string' },
    city: { type: ['string', 'null'] },
    pc: { type: ['string', 'null'] },
    address: { type: ['string', 'null'] },
    birthday: { type: ['string', 'null'] },
    language: { type: 'string' },
    push: { type: 'integer' },
    device: { type: 'string' },
    token: { type: 'string' },
  },
} as const;

export type UserRecord = FromSchema<typeof userRecord>;
