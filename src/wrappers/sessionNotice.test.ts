/*
 * Checks which notice a language code resolves to, and that the notice script publishes the lookup
 * as a locked global. The table of cases calls noticeText directly, while the last test goes
 * through globalThis, which the bare side-effect import has to fill before the test runs.
 */
import { describe, expect, it } from 'vitest';
import { noticeText } from './sessionNotice.ts';
import './jili-session-notice.ts';

/**
 * Shared by the rows that fall back to English and those that match it.
 */
const ENGLISH = { message: 'Account logged in elsewhere.\nPlease log in again.', confirm: 'Confirm' };

describe('session notice texts', () => {
  // Each row is code, message, confirm. zh_TW and DE_DE cover case and underscores, pt-PT and
  // es-MX the step through the language's alias. Plain de stays English because it has no alias,
  // although de-de has an entry. constructor covers names that plain objects inherit.
  it.each([
    ['zh-CN', '系统侦测到您的帐号已从其他装置登入，\n请重新登入。', '确定'],
    ['zh_TW', '帳號重複登入', '確  認'],
    ['zh', '系统侦测到您的帐号已从其他装置登入，\n请重新登入。', '确定'],
    ['cn', '系统侦测到您的帐号已从其他装置登入，\n请重新登入。', '确定'],
    ['tw', '帳號重複登入', '確  認'],
    ['pt-PT', 'Login duplicado.\nPor favor, tente novamente mais tarde.', 'Confirmar'],
    ['en-GB', ENGLISH.message, ENGLISH.confirm],
    ['de', ENGLISH.message, ENGLISH.confirm],
    ['de-de', 'Doppelte Anmeldungen.\nBitte versuchen Sie es später erneut.', 'Bestätigen'],
    ['DE_DE', 'Doppelte Anmeldungen.\nBitte versuchen Sie es später erneut.', 'Bestätigen'],
    [undefined, ENGLISH.message, ENGLISH.confirm],
    ['', ENGLISH.message, ENGLISH.confirm],
    ['kor', '다른 기기에서 귀하의 계정으로 로그인했습니다.\n다시 재접속해 주십시오.', '확인'],
    ['spa', 'Inicio de sesión duplicado.\nIntenta de nuevo más tarde.', 'Confirmar'],
    ['es-MX', 'Inicio de sesión duplicado.\nIntenta de nuevo más tarde.', 'Confirmar'],
    ['tur', 'Hesap başka bir yerde oturum açtı.\nLütfen tekrar giriş yapın.', 'Onayla'],
    [
      'vn',
      'Hệ thống đã phát hiện tài khoản của bạn\nđược đăng nhập từ một thiết bị khác,\nVui lòng đăng nhập lại.',
      'OK',
    ],
    ['mm', 'အမွားထပ္ေနေသာ အေကာင့္ျဖစ္သည္၊\nဂိမ္းမ်က္နွာျပင္ကို ပိတ္ရန္ အတည္ျပဳနွိပ္ၿပီး\nေနာက္မွ ျပန္လည္ဝင္ေရာက္ပါ', 'အတည္ျပဳ'],
    ['id', 'Akun masuk di tempat lain.\nSilakan masuk lagi.', 'OK'],
    [
      'ja',
      'システムが、あなたのアカウントが既に他のデバイスから\n ログインしていることを検出しました。\n再度ログインしてください。',
      '确认',
    ],
    ['th-TH', 'ระบบตรวจพบบัญชีของคุณได้ลงชื่อเข้าใช้จากอุปกรณ์อื่น\nโปรดลงเข้าสู่ระบบใหม่อีกครั้ง', 'ตกลง'],
    ['ur-in', ENGLISH.message, ENGLISH.confirm],
    ['da-DK', 'Konto er logget ind fra anden enhed. \nLog venligst ind igen. ', 'Bekræft'],
    ['constructor', ENGLISH.message, ENGLISH.confirm],
    ['__proto__', ENGLISH.message, ENGLISH.confirm],
  ])('%s', (code, message, confirm) => {
    expect(noticeText(code)).toEqual({ message, confirm });
  });

  it('is a frozen global of the notice script, and so are its answers', () => {
    const notice = (globalThis as { BrinmoorSessionNotice?: { text: typeof noticeText } })
      .BrinmoorSessionNotice!;
    expect(Object.isFrozen(notice)).toBe(true);
    expect(notice.text('zh-CN').confirm).toBe('确定');
    // Answers are shared objects, so a writable one would let one caller change the text for later
    // ones.
    expect(Object.isFrozen(notice.text('ko'))).toBe(true);
    // Object.assign throws a TypeError when it can't write a target property, so this passes only
    // while the global is read-only.
    expect(() => Object.assign(globalThis, { BrinmoorSessionNotice: null })).toThrow();
  });
});
