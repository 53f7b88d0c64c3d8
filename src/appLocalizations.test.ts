import en from '../lang/en.json';
import es from '../lang/es.json';
import itFile from '../lang/it.json';
import { AppLocalizations, AppLocalizationsDelegate, decodeTranslationFile } from './appLocalizations';

// Every key the app looks up; each shipped language must have them all.
const APP_KEYS = [
  'login_username',
  'login_password',
  'login_login',
  'login_username_required',
  'login_password_required',
  'login_wrong',
  'changepassword_title',
  'changepassword_old',
  'changepassword_new',
  'changepassword_confirm',
  'changepassword_requirements',
  'changepassword_save',
  'changepassword_old_required',
  'changepassword_new_required',
  'changepassword_confirm_required',
  'changepassword_not_match',
  'changepassword_digits',
  'change_password_success',
  'change_password_wrong',
  'agenda_new_message',
  'agenda_new_button',
  'agenda_new_mandatory',
  'agenda_new_success',
  'chat_input_placeholder',
  'chat_delete_success',
  'notifications_new_message',
  'notifications_new_button',
  'notifications_new_mandatory',
  'notifications_new_success',
  'quotations_request_success',
  'invoices_request_success',
  'imagepicker_camera',
  'imagepicker_gallery',
  'imagepicker_success',
  'quiz_lose_changes',
  'quiz_missing_responses',
  'quiz_ok',
  'review_exit',
  'review_ok',
  'text_copied',
  'connectycube',
  'connectycube_invalid_videoconf',
  'generic_error',
  'generic_timeout',
  'server_invalid_grant',
  'biometric_unlock',
  'biometric_prompt',
  'biometric_confirm',
  'biometric_cancel',
  'biometric_passcode',
  'reminders_setting',
  'reminders_setting_detail',
  'reminders_permission_denied',
  'high_contrast_setting',
  'high_contrast_setting_detail',
  'reminders_title',
  'reminders_video_title',
  'reminders_day_before',
  'reminders_two_hours',
  'reminders_video_day_before',
  'reminders_video_soon',
  'password_show',
  'password_hide',
  'offline_bar',
];

describe('AppLocalizations', () => {
  it('gives a numeric value as its text and nothing for a missing key', async () => {
    const texts = new AppLocalizations({ languageCode: 'it' }, () => '{"count": 5, "ok": "Va bene"}');
    await texts.load();
    expect(texts.translate('count')).toBe('5');
    expect(texts.translate('ok')).toBe('Va bene');
    expect(texts.translate('absent')).toBeUndefined();
  });

  it.each(['{"broken": ', '[1, 2]', '"text"'])('fails the load of a malformed file %p', async (file) => {
    const texts = new AppLocalizations({ languageCode: 'it' }, () => file);
    await expect(texts.load()).rejects.toThrow();
  });

  it.each([
    ['it', itFile],
    ['en', en],
    ['es', es],
  ])('loads the %s table through the delegate and serves it to the screens', async (code, file) => {
    await AppLocalizationsDelegate.load({ languageCode: code, countryCode: 'IT' });
    expect(AppLocalizations.of().translate('login_login')).toBe(file.login_login);
  });

  it.each([
    ['it', true],
    ['en', true],
    ['es', true],
    ['fr', false],
  ])('supports %s: %p', (code, supported) => {
    expect(AppLocalizationsDelegate.isSupported({ languageCode: code })).toBe(supported);
  });

  it.each([
    ['it', itFile],
    ['en', en],
    ['es', es],
  ])('the %s file has every key, each with a text', (_code, file) => {
    const table = decodeTranslationFile(file);
    for (const key of APP_KEYS) expect([key, table.get(key)?.length ?? 0]).not.toEqual([key, 0]);
    expect(Object.keys(file).sort()).toEqual(Object.keys(itFile).sort());
  });
});
