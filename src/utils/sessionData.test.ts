import { SessionData } from './sessionData';

describe('SessionData', () => {
  it('is one instance with the initial values', () => {
    const session = SessionData.instance;
    expect(SessionData.instance).toBe(session);
    expect({ ...session, currencyFormat: undefined }).toEqual({
      token: '',
      username: '',
      pushToken: undefined,
      skipReview: false,
      videocallContext: undefined,
      studio: undefined,
      account: undefined,
      familyUser: undefined,
      familyUsers: [],
      currencyFormat: undefined,
      menuItems: [],
    });
    expect(session.currencyFormat.format(1234.5)).toBe('1.234,50\u00A0');
  });
});
