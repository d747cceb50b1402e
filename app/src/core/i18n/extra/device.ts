// The device link's status line: what happened and what the user can do next, in plain words. The
// purification screen has no power button: its lines name its Start button instead.
import type { ExtraTable } from './types';

export const DEVICE_TEXTS: ExtraTable = {
  en: {
    device_status_searching: 'Looking for your purifier…',
    device_status_not_found:
      'Purifier not found. Check that it is plugged in and near you, then tap the power button.',
    device_status_lost: 'Connection to the purifier lost. Move closer and tap the power button to reconnect.',
    device_status_not_responding: 'The purifier is not answering. Tap the power button to try again.',
    device_status_off_by_hand:
      'The purifier was switched off on the device. Tap the power button to start it.',
    device_status_not_paired:
      'This phone is not paired yet. Hold + on the purifier until it enters pairing mode, then tap the power button.',
    device_status_pair_mode: 'Paired. You can connect in {s} s.',
    device_status_paired: 'Paired. Tap the power button to connect to your purifier.',
    device_status_run_not_found:
      'Purifier not found. Check that it is plugged in and near you, then tap “Start Air Purification”.',
    device_status_run_lost:
      'Connection to the purifier lost. Move closer and tap “Start Air Purification” to run it again.',
    device_status_run_not_responding:
      'The purifier is not answering. Tap “Start Air Purification” to try again.',
    device_status_run_off_by_hand:
      'The purifier was switched off on the device. Tap “Start Air Purification” to run it again.',
    device_status_run_not_paired:
      'This phone is not paired yet. Hold + on the purifier until it enters pairing mode, then tap “Start Air Purification”.',
    device_status_run_paired: 'Paired. Tap “Start Air Purification” to connect and run.',
  },
  sl: {
    device_status_searching: 'Iščem vaš čistilnik…',
    device_status_not_found:
      'Čistilnika ni mogoče najti. Preverite, ali je priključen in blizu vas, nato tapnite gumb za vklop.',
    device_status_lost: 'Povezava s čistilnikom je prekinjena. Približajte se in tapnite gumb za vklop.',
    device_status_not_responding: 'Čistilnik se ne odziva. Tapnite gumb za vklop in poskusite znova.',
    device_status_off_by_hand:
      'Čistilnik je bil izklopljen na napravi. Tapnite gumb za vklop, da ga zaženete.',
    device_status_not_paired:
      'Telefon še ni seznanjen. Držite + na čistilniku, da preide v način seznanjanja, nato tapnite gumb za vklop.',
    device_status_pair_mode: 'Seznanjeno. Povežete se lahko čez {s} s.',
    device_status_paired: 'Seznanjeno. Tapnite gumb za vklop, da se povežete s čistilnikom.',
    device_status_run_not_found:
      'Čistilnika ni mogoče najti. Preverite, ali je priključen in blizu vas, nato tapnite »Zaženi čiščenje zraka«.',
    device_status_run_lost:
      'Povezava s čistilnikom je prekinjena. Približajte se in tapnite »Zaženi čiščenje zraka«.',
    device_status_run_not_responding:
      'Čistilnik se ne odziva. Tapnite »Zaženi čiščenje zraka« in poskusite znova.',
    device_status_run_off_by_hand:
      'Čistilnik je bil izklopljen na napravi. Tapnite »Zaženi čiščenje zraka«, da ga znova zaženete.',
    device_status_run_not_paired:
      'Telefon še ni seznanjen. Držite + na čistilniku, da preide v način seznanjanja, nato tapnite »Zaženi čiščenje zraka«.',
    device_status_run_paired:
      'Seznanjeno. Tapnite »Zaženi čiščenje zraka«, da se povežete in zaženete čiščenje.',
  },
  de: {
    device_status_searching: 'Ihr Luftreiniger wird gesucht…',
    device_status_not_found:
      'Luftreiniger nicht gefunden. Prüfen Sie, ob er eingesteckt und in der Nähe ist, und tippen Sie dann auf die Ein-Taste.',
    device_status_lost:
      'Verbindung zum Luftreiniger verloren. Gehen Sie näher heran und tippen Sie auf die Ein-Taste.',
    device_status_not_responding:
      'Der Luftreiniger antwortet nicht. Tippen Sie auf die Ein-Taste, um es erneut zu versuchen.',
    device_status_off_by_hand:
      'Der Luftreiniger wurde am Gerät ausgeschaltet. Tippen Sie auf die Ein-Taste, um ihn zu starten.',
    device_status_not_paired:
      'Dieses Telefon ist noch nicht gekoppelt. Halten Sie + am Luftreiniger, bis er im Kopplungsmodus ist, und tippen Sie dann auf die Ein-Taste.',
    device_status_pair_mode: 'Gekoppelt. Verbinden ist in {s} s möglich.',
    device_status_paired:
      'Gekoppelt. Tippen Sie auf die Ein-Taste, um sich mit Ihrem Luftreiniger zu verbinden.',
    device_status_run_not_found:
      'Luftreiniger nicht gefunden. Prüfen Sie, ob er eingesteckt und in der Nähe ist, und tippen Sie dann auf „Luftreinigung starten“.',
    device_status_run_lost:
      'Verbindung zum Luftreiniger verloren. Gehen Sie näher heran und tippen Sie auf „Luftreinigung starten“.',
    device_status_run_not_responding:
      'Der Luftreiniger antwortet nicht. Tippen Sie auf „Luftreinigung starten“, um es erneut zu versuchen.',
    device_status_run_off_by_hand:
      'Der Luftreiniger wurde am Gerät ausgeschaltet. Tippen Sie auf „Luftreinigung starten“, um ihn wieder zu starten.',
    device_status_run_not_paired:
      'Dieses Telefon ist noch nicht gekoppelt. Halten Sie + am Luftreiniger, bis er im Kopplungsmodus ist, und tippen Sie dann auf „Luftreinigung starten“.',
    device_status_run_paired:
      'Gekoppelt. Tippen Sie auf „Luftreinigung starten“, um sich zu verbinden und zu starten.',
  },
  ru: {
    device_status_searching: 'Поиск очистителя…',
    device_status_not_found:
      'Очиститель не найден. Проверьте, что он включён в сеть и находится рядом, затем нажмите кнопку питания.',
    device_status_lost: 'Связь с очистителем потеряна. Подойдите ближе и нажмите кнопку питания.',
    device_status_not_responding: 'Очиститель не отвечает. Нажмите кнопку питания, чтобы попробовать снова.',
    device_status_off_by_hand:
      'Очиститель выключен на самом устройстве. Нажмите кнопку питания, чтобы запустить его.',
    device_status_not_paired:
      'Телефон ещё не сопряжён. Удерживайте + на очистителе до режима сопряжения, затем нажмите кнопку питания.',
    device_status_pair_mode: 'Сопряжено. Подключиться можно через {s} с.',
    device_status_paired: 'Сопряжено. Нажмите кнопку питания, чтобы подключиться к очистителю.',
    device_status_run_not_found:
      'Очиститель не найден. Проверьте, что он включён в сеть и находится рядом, затем нажмите «Запустить очистку воздуха».',
    device_status_run_lost:
      'Соединение с очистителем потеряно. Подойдите ближе и нажмите «Запустить очистку воздуха».',
    device_status_run_not_responding:
      'Очиститель не отвечает. Нажмите «Запустить очистку воздуха», чтобы попробовать снова.',
    device_status_run_off_by_hand:
      'Очиститель выключен на самом устройстве. Нажмите «Запустить очистку воздуха», чтобы запустить его снова.',
    device_status_run_not_paired:
      'Телефон ещё не сопряжён. Удерживайте + на очистителе, пока он не перейдёт в режим сопряжения, затем нажмите «Запустить очистку воздуха».',
    device_status_run_paired: 'Сопряжено. Нажмите «Запустить очистку воздуха», чтобы подключиться и начать.',
  },
  al: {
    device_status_searching: 'Po kërkohet pastruesi juaj…',
    device_status_not_found:
      'Pastruesi nuk u gjet. Kontrolloni që është në prizë dhe pranë jush, pastaj prekni butonin e ndezjes.',
    device_status_lost: 'Lidhja me pastruesin humbi. Afrohuni dhe prekni butonin e ndezjes për t’u rilidhur.',
    device_status_not_responding:
      'Pastruesi nuk përgjigjet. Prekni butonin e ndezjes për të provuar përsëri.',
    device_status_off_by_hand: 'Pastruesi u fik në pajisje. Prekni butonin e ndezjes për ta nisur.',
    device_status_not_paired:
      'Ky telefon nuk është çiftuar ende. Mbani + në pastrues derisa të hyjë në çiftim, pastaj prekni butonin e ndezjes.',
    device_status_pair_mode: 'U çiftua. Mund të lidheni pas {s} s.',
    device_status_paired: 'U çiftua. Prekni butonin e ndezjes për t’u lidhur me pastruesin.',
    device_status_run_not_found:
      'Pastruesi nuk u gjet. Kontrolloni që është në prizë dhe pranë jush, pastaj prekni “Nis pastrimin e ajrit”.',
    device_status_run_lost: 'Lidhja me pastruesin humbi. Afrohuni dhe prekni “Nis pastrimin e ajrit”.',
    device_status_run_not_responding:
      'Pastruesi nuk përgjigjet. Prekni “Nis pastrimin e ajrit” për të provuar përsëri.',
    device_status_run_off_by_hand:
      'Pastruesi u fik në pajisje. Prekni “Nis pastrimin e ajrit” për ta nisur përsëri.',
    device_status_run_not_paired:
      'Ky telefon nuk është çiftuar ende. Mbani + në pastrues derisa të hyjë në çiftim, pastaj prekni “Nis pastrimin e ajrit”.',
    device_status_run_paired: 'U çiftua. Prekni “Nis pastrimin e ajrit” për t’u lidhur dhe për ta nisur.',
  },
  it: {
    device_status_searching: 'Ricerca del purificatore…',
    device_status_not_found:
      'Purificatore non trovato. Controlla che sia collegato alla corrente e vicino a te, poi tocca il pulsante di accensione.',
    device_status_lost: 'Connessione al purificatore persa. Avvicinati e tocca il pulsante di accensione.',
    device_status_not_responding:
      'Il purificatore non risponde. Tocca il pulsante di accensione per riprovare.',
    device_status_off_by_hand:
      'Il purificatore è stato spento sul dispositivo. Tocca il pulsante di accensione per avviarlo.',
    device_status_not_paired:
      'Questo telefono non è ancora associato. Tieni premuto + sul purificatore finché entra in associazione, poi tocca il pulsante di accensione.',
    device_status_pair_mode: 'Associato. Potrai connetterti tra {s} s.',
    device_status_paired: 'Associato. Tocca il pulsante di accensione per connetterti al purificatore.',
    device_status_run_not_found:
      'Purificatore non trovato. Controlla che sia collegato alla corrente e vicino a te, poi tocca “Avvia la purificazione dell’aria”.',
    device_status_run_lost:
      'Connessione al purificatore persa. Avvicinati e tocca “Avvia la purificazione dell’aria”.',
    device_status_run_not_responding:
      'Il purificatore non risponde. Tocca “Avvia la purificazione dell’aria” per riprovare.',
    device_status_run_off_by_hand:
      'Il purificatore è stato spento sul dispositivo. Tocca “Avvia la purificazione dell’aria” per riavviarlo.',
    device_status_run_not_paired:
      'Questo telefono non è ancora associato. Tieni premuto + sul purificatore finché entra in associazione, poi tocca “Avvia la purificazione dell’aria”.',
    device_status_run_paired:
      'Associato. Tocca “Avvia la purificazione dell’aria” per connetterti e avviare.',
  },
  srb: {
    device_status_searching: 'Tražim vaš prečišćivač…',
    device_status_not_found:
      'Prečišćivač nije pronađen. Proverite da li je uključen u struju i blizu vas, pa dodirnite dugme za uključivanje.',
    device_status_lost:
      'Veza sa prečišćivačem je prekinuta. Priđite bliže i dodirnite dugme za uključivanje.',
    device_status_not_responding:
      'Prečišćivač ne odgovara. Dodirnite dugme za uključivanje da pokušate ponovo.',
    device_status_off_by_hand:
      'Prečišćivač je isključen na uređaju. Dodirnite dugme za uključivanje da ga pokrenete.',
    device_status_not_paired:
      'Telefon još nije uparen. Držite + na prečišćivaču dok ne uđe u režim uparivanja, pa dodirnite dugme za uključivanje.',
    device_status_pair_mode: 'Upareno. Možete se povezati za {s} s.',
    device_status_paired: 'Upareno. Dodirnite dugme za uključivanje da se povežete sa prečišćivačem.',
    device_status_run_not_found:
      'Prečišćivač nije pronađen. Proverite da li je uključen u struju i blizu vas, pa dodirnite dugme za pokretanje prečišćavanja.',
    device_status_run_lost:
      'Veza sa prečišćivačem je prekinuta. Priđite bliže i dodirnite dugme za pokretanje prečišćavanja.',
    device_status_run_not_responding:
      'Prečišćivač ne odgovara. Dodirnite dugme za pokretanje prečišćavanja da pokušate ponovo.',
    device_status_run_off_by_hand:
      'Prečišćivač je isključen na uređaju. Dodirnite dugme za pokretanje prečišćavanja da ga ponovo pokrenete.',
    device_status_run_not_paired:
      'Telefon još nije uparen. Držite + na prečišćivaču dok ne uđe u režim uparivanja, pa dodirnite dugme za pokretanje prečišćavanja.',
    device_status_run_paired:
      'Upareno. Dodirnite dugme za pokretanje prečišćavanja da se povežete i pokrenete ga.',
  },
  gr: {
    device_status_searching: 'Αναζήτηση του καθαριστή σας…',
    device_status_not_found:
      'Ο καθαριστής δεν βρέθηκε. Ελέγξτε ότι είναι στην πρίζα και κοντά σας και πατήστε το κουμπί λειτουργίας.',
    device_status_lost: 'Η σύνδεση με τον καθαριστή χάθηκε. Πλησιάστε και πατήστε το κουμπί λειτουργίας.',
    device_status_not_responding:
      'Ο καθαριστής δεν απαντά. Πατήστε το κουμπί λειτουργίας για να δοκιμάσετε ξανά.',
    device_status_off_by_hand:
      'Ο καθαριστής απενεργοποιήθηκε από τη συσκευή. Πατήστε το κουμπί λειτουργίας για να τον ξεκινήσετε.',
    device_status_not_paired:
      'Το τηλέφωνο δεν έχει συζευχθεί. Κρατήστε πατημένο το + στον καθαριστή μέχρι τη λειτουργία σύζευξης και πατήστε το κουμπί λειτουργίας.',
    device_status_pair_mode: 'Συζεύχθηκε. Μπορείτε να συνδεθείτε σε {s} δ.',
    device_status_paired: 'Συζεύχθηκε. Πατήστε το κουμπί λειτουργίας για να συνδεθείτε με τον καθαριστή.',
    device_status_run_not_found:
      'Ο καθαριστής δεν βρέθηκε. Ελέγξτε ότι είναι στην πρίζα και κοντά σας και πατήστε «Έναρξη καθαρισμού αέρα».',
    device_status_run_lost:
      'Η σύνδεση με τον καθαριστή χάθηκε. Πλησιάστε και πατήστε «Έναρξη καθαρισμού αέρα».',
    device_status_run_not_responding:
      'Ο καθαριστής δεν απαντά. Πατήστε «Έναρξη καθαρισμού αέρα» για να δοκιμάσετε ξανά.',
    device_status_run_off_by_hand:
      'Ο καθαριστής απενεργοποιήθηκε από τη συσκευή. Πατήστε «Έναρξη καθαρισμού αέρα» για να τον ξεκινήσετε ξανά.',
    device_status_run_not_paired:
      'Το τηλέφωνο δεν έχει συζευχθεί. Κρατήστε πατημένο το + στον καθαριστή μέχρι τη λειτουργία σύζευξης και πατήστε «Έναρξη καθαρισμού αέρα».',
    device_status_run_paired:
      'Συζεύχθηκε. Πατήστε «Έναρξη καθαρισμού αέρα» για να συνδεθείτε και να ξεκινήσετε.',
  },
  tur: {
    device_status_searching: 'Arıtıcınız aranıyor…',
    device_status_not_found:
      'Arıtıcı bulunamadı. Prize takılı ve yakınınızda olduğunu kontrol edin, ardından güç düğmesine dokunun.',
    device_status_lost:
      'Arıtıcıyla bağlantı koptu. Yaklaşın ve yeniden bağlanmak için güç düğmesine dokunun.',
    device_status_not_responding: 'Arıtıcı yanıt vermiyor. Tekrar denemek için güç düğmesine dokunun.',
    device_status_off_by_hand: 'Arıtıcı cihaz üzerinden kapatıldı. Başlatmak için güç düğmesine dokunun.',
    device_status_not_paired:
      'Bu telefon henüz eşleştirilmedi. Arıtıcıda eşleştirme moduna geçene kadar + düğmesini basılı tutun, ardından güç düğmesine dokunun.',
    device_status_pair_mode: 'Eşleştirildi. {s} sn sonra bağlanabilirsiniz.',
    device_status_paired: 'Eşleştirildi. Arıtıcınıza bağlanmak için güç düğmesine dokunun.',
    device_status_run_not_found:
      'Arıtıcı bulunamadı. Prize takılı ve yakınınızda olduğunu kontrol edin, ardından “Hava temizlemeyi başlat” düğmesine dokunun.',
    device_status_run_lost:
      'Arıtıcıyla bağlantı koptu. Yaklaşın ve “Hava temizlemeyi başlat” düğmesine dokunun.',
    device_status_run_not_responding:
      'Arıtıcı yanıt vermiyor. Tekrar denemek için “Hava temizlemeyi başlat” düğmesine dokunun.',
    device_status_run_off_by_hand:
      'Arıtıcı cihaz üzerinden kapatıldı. Yeniden başlatmak için “Hava temizlemeyi başlat” düğmesine dokunun.',
    device_status_run_not_paired:
      'Bu telefon henüz eşleştirilmedi. Arıtıcıda eşleştirme moduna geçene kadar + düğmesini basılı tutun, ardından “Hava temizlemeyi başlat” düğmesine dokunun.',
    device_status_run_paired:
      'Eşleştirildi. Bağlanıp başlatmak için “Hava temizlemeyi başlat” düğmesine dokunun.',
  },
  esp: {
    device_status_searching: 'Buscando su purificador…',
    device_status_not_found:
      'Purificador no encontrado. Compruebe que está enchufado y cerca de usted y toque el botón de encendido.',
    device_status_lost: 'Se perdió la conexión con el purificador. Acérquese y toque el botón de encendido.',
    device_status_not_responding:
      'El purificador no responde. Toque el botón de encendido para volver a intentarlo.',
    device_status_off_by_hand:
      'El purificador se apagó en el propio aparato. Toque el botón de encendido para ponerlo en marcha.',
    device_status_not_paired:
      'Este teléfono aún no está emparejado. Mantenga pulsado + en el purificador hasta que entre en modo de emparejamiento y toque el botón de encendido.',
    device_status_pair_mode: 'Emparejado. Podrá conectarse en {s} s.',
    device_status_paired: 'Emparejado. Toque el botón de encendido para conectarse a su purificador.',
    device_status_run_not_found:
      'Purificador no encontrado. Compruebe que está enchufado y cerca de usted y toque «Iniciar purificación del aire».',
    device_status_run_lost:
      'Se perdió la conexión con el purificador. Acérquese y toque «Iniciar purificación del aire».',
    device_status_run_not_responding:
      'El purificador no responde. Toque «Iniciar purificación del aire» para volver a intentarlo.',
    device_status_run_off_by_hand:
      'El purificador se apagó en el propio aparato. Toque «Iniciar purificación del aire» para ponerlo en marcha de nuevo.',
    device_status_run_not_paired:
      'Este teléfono aún no está emparejado. Mantenga pulsado + en el purificador hasta que entre en modo de emparejamiento y toque «Iniciar purificación del aire».',
    device_status_run_paired: 'Emparejado. Toque «Iniciar purificación del aire» para conectarse y empezar.',
  },
};
