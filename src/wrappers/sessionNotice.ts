/**
 * Turns a game's language code into the two texts of a duplicate-login notice. noticeText
 * normalises the code, looks for an exact entry, then tries the aliases and ends at English, so an
 * unknown code still gets an answer. Entries are built and frozen once at load and handed out by
 * reference, so callers share them and can't alter them.
 */
export interface NoticeText {
  /** "\n" marks a line break. */
  message: string;
  confirm: string;
}

/**
 * A shallow freeze is enough, as both fields are strings.
 */
const entry = (message: string, confirm: string): NoticeText => Object.freeze({ message, confirm });
const ENGLISH = entry('Account logged in elsewhere.\nPlease log in again.', 'Confirm');

// The texts a Jili game shows for a duplicate login, as its vendor words them.
const TABLE: Readonly<Record<string, NoticeText>> = Object.freeze({
  'bn-in': entry('ডুপ্লিকেট লগইন\nদয়া করে পরে আবার চেষ্টা করুন।', 'কন্ফার্ম'),
  'da-dk': entry('Konto er logget ind fra anden enhed. \nLog venligst ind igen. ', 'Bekræft'),
  'de-de': entry('Doppelte Anmeldungen.\nBitte versuchen Sie es später erneut.', 'Bestätigen'),
  'en-us': ENGLISH,
  en: ENGLISH,
  'es-ar': entry('Inicio de sesión duplicado.\nIntenta de nuevo más tarde.', 'Confirmar'),
  'fr-fr': entry('Connexion depuis un autre emplacement. \nVeuillez vous reconnecter.', 'Confirmer'),
  'gr-gr': entry('Ο λογαριασμός είναι συνδεδεμένος αλλού.\nΣυνδεθείτε ξανά.', 'Επιβεβαιώνω'),
  'hi-in': entry('अकाउंट कहीं और लॉगिन है। \nफिर से लॉग इन करें।', 'पुष्टि करें'),
  'id-id': entry('Akun masuk di tempat lain.\nSilakan masuk lagi.', 'OK'),
  'it-it': entry('Account loggato altrove.\nEffettua nuovamente il login.', 'Conferma'),
  'ja-jp': entry(
    'システムが、あなたのアカウントが既に他のデバイスから\n ログインしていることを検出しました。\n再度ログインしてください。',
    '确认',
  ),
  'ko-kr': entry('다른 기기에서 귀하의 계정으로 로그인했습니다.\n다시 재접속해 주십시오.', '확인'),
  'ms-my': entry('Pendua Pendua.\nSila cuba lagi kemudian', 'Sahkan'),
  'my-mm': entry('အမွားထပ္ေနေသာ အေကာင့္ျဖစ္သည္၊\nဂိမ္းမ်က္နွာျပင္ကို ပိတ္ရန္ အတည္ျပဳနွိပ္ၿပီး\nေနာက္မွ ျပန္လည္ဝင္ေရာက္ပါ', 'အတည္ျပဳ'),
  'nl-nl': entry('Account elders ingelogd.\nLog opnieuw in.', 'Bevestig'),
  'pt-br': entry('Login duplicado.\nPor favor, tente novamente mais tarde.', 'Confirmar'),
  'ro-ro': entry('Cont autentificat în altă parte.\nVă rugăm să vă conectați din nou.', 'Confirmare'),
  'ru-ru': entry('Аккаунт используется на другом устройстве.\nПожалуйста, войдите снова.', 'Подтвердить'),
  'sv-se': entry('Kontot är inloggat på annat håll.\nLogga in igen.', 'Bekräfta'),
  'th-th': entry('ระบบตรวจพบบัญชีของคุณได้ลงชื่อเข้าใช้จากอุปกรณ์อื่น\nโปรดลงเข้าสู่ระบบใหม่อีกครั้ง', 'ตกลง'),
  'tr-tr': entry('Hesap başka bir yerde oturum açtı.\nLütfen tekrar giriş yapın.', 'Onayla'),
  'ur-in': entry('Account logged in elsewhere.\nPlease log in again.', 'Confirm'),
  'vi-vn': entry(
    'Hệ thống đã phát hiện tài khoản của bạn\nđược đăng nhập từ một thiết bị khác,\nVui lòng đăng nhập lại.',
    'OK',
  ),
  'zh-cn': entry('系统侦测到您的帐号已从其他装置登入，\n请重新登入。', '确定'),
  'zh-tw': entry('帳號重複登入', '確  認'),
});

/**
 * Values must be TABLE keys, and keys must be lower case, the form noticeText looks up. A language
 * missing here gets English for every region without its own entry: fr-fr is found in TABLE, but
 * fr and fr-ca end at English.
 */
const ALIASES: Readonly<Record<string, string>> = Object.freeze({
  cn: 'zh-cn',
  zh: 'zh-cn',
  tw: 'zh-tw',
  en: 'en-us',
  kor: 'ko-kr',
  ko: 'ko-kr',
  pt: 'pt-br',
  spa: 'es-ar',
  es: 'es-ar',
  th: 'th-th',
  tur: 'tr-tr',
  tr: 'tr-tr',
  vn: 'vi-vn',
  vi: 'vi-vn',
  mm: 'my-mm',
  my: 'my-mm',
  id: 'id-id',
  ja: 'ja-jp',
});

/**
 * Ignores inherited names. With a plain index, constructor would find the function every object
 * inherits and return it as if it were a notice.
 */
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The notice for a game's `lang`: the entry, else its alias, else the alias of its language, else English. */
export function noticeText(code?: string | null): NoticeText {
  // zh_TW becomes zh-tw, the spelling of the table keys. The default comes first because
  // toLowerCase would throw on null or undefined.
  const key = (code || 'en-us').toLowerCase().replaceAll('_', '-');
  if (own(TABLE, key)) return TABLE[key]!;
  const language = key.split('-')[0]!;
  // es-MX arrives as es-mx, has no alias of its own and takes that of es, which leads to the es-ar
  // entry. In the same way zh-hk ends at zh-cn.
  const alias = own(ALIASES, key) ? ALIASES[key] : own(ALIASES, language) ? ALIASES[language] : undefined;
  // English covers both a code without an alias and an alias whose target has no entry.
  return (alias && TABLE[alias]) || TABLE['en-us']!;
}
