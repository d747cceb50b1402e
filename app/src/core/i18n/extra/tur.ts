// The app's own texts in Turkish, by area (see index.ts).
import type { LanguageTexts } from './types';

const tur: LanguageTexts = {
  catalogue: {
    enabled: 'açık',
    disabled: 'kapalı',
    INSTRUCTIONS: 'TALİMATLAR',
    UPDATE: 'GÜNCELLE',
    back: 'geri',
    pair_device_title: 'Cihazı eşleştir',
    connect_device_title: 'Cihazı bağla',
    register_account: 'Hesap oluştur',
    reset_password_link: 'Şifreyi sıfırla',
    contact_support: 'Müşteri hizmetleriyle iletişime geçin',
    fill_in_fields: 'Lütfen <strong>aşağıdaki</strong><br/>alanları doldurun',
    login_link: 'Giriş yap',
    current_password: 'Mevcut şifre',
    choose_country_option: 'Ülke seçin',
    closest_city_weather: 'En yakın şehir (hava durumu için)',
    choose_city_option: 'Şehir seçin',
    exact_city_label: 'Şehir',
    filter_percent_used: '%{n} kullanıldı',
    gauge_value_of: '{value} / {max}',
    language_en: 'İngilizce',
    language_sl: 'Slovence',
    language_de: 'Almanca',
    language_ru: 'Rusça',
    language_al: 'Arnavutça',
    language_it: 'İtalyanca',
    language_srb: 'Sırpça',
    language_gr: 'Yunanca',
    language_tur: 'Türkçe',
    language_esp: 'İspanyolca',
    home: 'ANA SAYFA',
    upravljanje_app: 'Uygulamayı kullanma',
    upravljanje_stroja: 'Cihaz nasıl monte edilir',
    pranje: 'Yıkama sistemi nasıl kullanılır',
    globinsko_ciscenje: 'Derin temizlik sistemi nasıl kullanılır',
    pairing: 'Eşleştirme',
    navijanje_kabla: 'Kablo nasıl sarılır',
    ciscenje_zraka: 'Hava temizleme',
    aromaterapija: 'Aromaterapi',
    weather_thunderstorm: 'Gök gürültülü fırtına',
    weather_drizzle: 'Çisenti',
    weather_rain: 'Yağmur',
    weather_snow: 'Kar',
    weather_clear: 'Açık',
    weather_clouds: 'Bulutlu',
    weather_mist: 'Hafif sis',
    weather_smoke: 'Duman',
    weather_haze: 'Pus',
    weather_dust: 'Toz',
    weather_fog: 'Sis',
    weather_sand: 'Kum fırtınası',
    weather_ash: 'Volkanik kül',
    weather_squall: 'Sert rüzgâr',
    weather_tornado: 'Hortum',
  },
  account: {
    password_too_short: 'Parola en az 8 karakter olmalıdır.',
    password_too_long: 'Parola en fazla 128 karakter olabilir.',
    password_common: 'Bu parola en yaygın parolalardan biri. Lütfen başka bir parola seçin.',
    current_password_required: 'E-posta adresini değiştirmek için mevcut parolanızı girin.',
    current_password_wrong: 'Mevcut parola doğru değil.',
  },
  device: {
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
    bluetooth_off:
      'Bluetooth kapalı, bu yüzden uygulama arıtıcınıza ulaşamıyor. Bluetooth’u açın, uygulama kendiliğinden yeniden bağlanır.',
    bluetooth_denied:
      'Uygulamanın artık Bluetooth kullanma izni yok. Arıtıcınıza yeniden ulaşmak için telefon ayarlarından BrisVale’e Bluetooth izni verin.',
    device_status_bluetooth_off: 'Bluetooth kapalı. Açtığınızda uygulama arıtıcınıza yeniden bağlanır.',
    device_status_bluetooth_denied: 'Bu uygulamanın Bluetooth izni yok. Telefon ayarlarından izin verin.',
    bluetooth_unsupported:
      'Bu tarayıcı Bluetooth kullanamıyor, bu yüzden uygulama arıtıcınıza ulaşamıyor. BrisVale’i bir bilgisayarda veya Android telefonda Chrome ya da Edge ile açın veya BrisVale uygulamasını kullanın.',
    device_status_no_bluetooth:
      'Bu tarayıcı Bluetooth kullanamıyor. Chrome, Edge veya BrisVale uygulamasını kullanın.',
    run_ended_while_away:
      'Arıtma, uygulama arka plandayken sona erdi. Havanız artık temiz; arıtıcı, uygulama ona ulaşır ulaşmaz kapatılacak.',
    run_interrupted_title: 'Arıtma yarıda kaldı',
    run_interrupted_running:
      'Uygulama bir arıtma sırasında kapandı ve arıtıcı hâlâ çalışıyor. Şimdi kapatılsın mı, yoksa planlanan bitişe kadar çalışmaya devam etsin mi?',
    run_switch_off: 'Kapat',
    run_let_run: 'Çalışsın',
    run_notification_title: 'Hava arıtma sürüyor',
    run_notification_left: '{time} kaldı',
    run_channel_name: 'Hava arıtma',
  },
  history: {
    history: 'GEÇMİŞ',
    history_export_failed: 'Geçmiş dışa aktarılamadı. Lütfen tekrar deneyin.',
    history_reminder_90: 'Filtreniz %90 kullanıldı. Yeni bir filtre sipariş etme zamanı.',
    history_reminder_100: 'Filtreniz %100 kullanıldı. Lütfen şimdi değiştirin.',
    history_reminders: 'Filtre hatırlatmaları',
    history_reminders_hint: 'Filtre %90 ve %100 kullanıldığında bana haber ver',
  },
  ux: {
    sr_menu: 'Menü',
    sr_back: 'Geri',
    sr_refresh: 'Yenile',
    sr_screens: 'Ekranlar',
    sr_user_details: 'Kullanıcı bilgileri',
    sr_power: 'Güç',
    sr_intensity: 'Yoğunluk',
    sr_purification_intensity: 'Arıtma yoğunluğu',
    rate_limited: 'Çok fazla deneme. Lütfen birkaç dakika bekleyip tekrar deneyin.',
  },
};

export default tur;
