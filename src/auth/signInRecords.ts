// The records the sign-in chain reads, in one module the chain fetches with `import()`: on the web
// they and the record parser (zod) come in chunks of their own, asked for as the chain starts and
// there by the time the account's answer is read, so the login form does not wait for them.
export { Account } from '@/models/account';
export { FamilyUser } from '@/models/familyUser';
export { readList } from '@/models/readList';
export { Studio } from '@/models/studio';
