// Why the back end refused a password: a new one that is too short, too long or too common, and a
// credential change without the right current password.
import type { ExtraTable } from './types';

export const ACCOUNT_TEXTS: ExtraTable = {
  en: {
    password_too_short: 'The password needs at least 8 characters.',
    password_too_long: 'The password may have at most 128 characters.',
    password_common: 'This password is among the most common ones. Please choose another.',
    current_password_required: 'Enter your current password to change the e-mail address.',
    current_password_wrong: 'The current password is not right.',
  },
  sl: {
    password_too_short: 'Geslo mora imeti vsaj 8 znakov.',
    password_too_long: 'Geslo ima lahko največ 128 znakov.',
    password_common: 'To geslo je med najpogostejšimi. Izberite drugo.',
    current_password_required: 'Za spremembo e-poštnega naslova vnesite trenutno geslo.',
    current_password_wrong: 'Trenutno geslo ni pravilno.',
  },
  de: {
    password_too_short: 'Das Passwort braucht mindestens 8 Zeichen.',
    password_too_long: 'Das Passwort darf höchstens 128 Zeichen haben.',
    password_common: 'Dieses Passwort gehört zu den häufigsten. Bitte wählen Sie ein anderes.',
    current_password_required: 'Geben Sie Ihr aktuelles Passwort ein, um die E-Mail-Adresse zu ändern.',
    current_password_wrong: 'Das aktuelle Passwort ist nicht richtig.',
  },
  ru: {
    password_too_short: 'Пароль должен содержать не менее 8 символов.',
    password_too_long: 'Пароль может содержать не более 128 символов.',
    password_common: 'Этот пароль входит в число самых распространённых. Выберите другой.',
    current_password_required: 'Чтобы изменить адрес электронной почты, введите текущий пароль.',
    current_password_wrong: 'Текущий пароль неверен.',
  },
  al: {
    password_too_short: 'Fjalëkalimi duhet të ketë të paktën 8 karaktere.',
    password_too_long: 'Fjalëkalimi mund të ketë më së shumti 128 karaktere.',
    password_common: 'Ky fjalëkalim është ndër më të zakonshmit. Ju lutemi zgjidhni një tjetër.',
    current_password_required: 'Shkruani fjalëkalimin aktual për të ndryshuar adresën e email-it.',
    current_password_wrong: 'Fjalëkalimi aktual nuk është i saktë.',
  },
  it: {
    password_too_short: 'La password deve avere almeno 8 caratteri.',
    password_too_long: 'La password può avere al massimo 128 caratteri.',
    password_common: 'Questa password è tra le più comuni. Scegline un’altra.',
    current_password_required: "Inserisci la password attuale per cambiare l'indirizzo e-mail.",
    current_password_wrong: 'La password attuale non è corretta.',
  },
  srb: {
    password_too_short: 'Lozinka mora imati najmanje 8 znakova.',
    password_too_long: 'Lozinka može imati najviše 128 znakova.',
    password_common: 'Ova lozinka je među najčešćim. Izaberite drugu.',
    current_password_required: 'Unesite trenutnu lozinku da biste promenili adresu e-pošte.',
    current_password_wrong: 'Trenutna lozinka nije ispravna.',
  },
  gr: {
    password_too_short: 'Ο κωδικός πρέπει να έχει τουλάχιστον 8 χαρακτήρες.',
    password_too_long: 'Ο κωδικός μπορεί να έχει το πολύ 128 χαρακτήρες.',
    password_common: 'Αυτός ο κωδικός είναι από τους πιο συνηθισμένους. Επιλέξτε έναν άλλο.',
    current_password_required: 'Εισαγάγετε τον τρέχοντα κωδικό για να αλλάξετε τη διεύθυνση email.',
    current_password_wrong: 'Ο τρέχων κωδικός δεν είναι σωστός.',
  },
  tur: {
    password_too_short: 'Parola en az 8 karakter olmalıdır.',
    password_too_long: 'Parola en fazla 128 karakter olabilir.',
    password_common: 'Bu parola en yaygın parolalardan biri. Lütfen başka bir parola seçin.',
    current_password_required: 'E-posta adresini değiştirmek için mevcut parolanızı girin.',
    current_password_wrong: 'Mevcut parola doğru değil.',
  },
  esp: {
    password_too_short: 'La contraseña necesita al menos 8 caracteres.',
    password_too_long: 'La contraseña puede tener como máximo 128 caracteres.',
    password_common: 'Esta contraseña está entre las más comunes. Elija otra.',
    current_password_required:
      'Introduzca su contraseña actual para cambiar la dirección de correo electrónico.',
    current_password_wrong: 'La contraseña actual no es correcta.',
  },
};
