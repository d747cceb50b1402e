// The seeded accessories' names and descriptions in the app's other nine languages; English stays in
// the accessories table itself.

export type AccessoryText = readonly [name: string, description: string];

/** Language code → accessory id → [name, description]. */
export const SEED_ACCESSORY_TEXTS: Record<string, Record<number, AccessoryText>> = {
  sl: {
    1: [
      'Nadomestni filter',
      'Zračni filter čistilnika. Zamenjajte ga po 30 urah delovanja za čist zrak pri vsaki stopnji.',
    ],
    2: [
      'Komplet za globinsko čiščenje',
      'Nastavek in krtača za vzmetnice, sedežne garniture in avtomobilske sedeže: dvigne prah iz globine tkanine.',
    ],
    3: ['Komplet za pranje', 'Pršilni nastavek in strgalo za pranje preprog in trdih tal s čisto vodo.'],
    4: ['Olja za aromaterapijo', 'Tri naravna eterična olja za vodno kopel: sivka, evkalipt in pomaranča.'],
    5: [
      'Turbo krtača',
      'Vrtljiva krtača na zračni pogon, ki s preprog pobere lase in dlako hišnih ljubljenčkov.',
    ],
    6: ['Podaljšek cevi', 'Dva metra dodatne cevi za stopnice, zavese in vrh omare.'],
  },
  de: {
    1: [
      'Ersatzfilter',
      'Der Luftfilter des Reinigers. Nach 30 Betriebsstunden wechseln, für saubere Luft auf jeder Stufe.',
    ],
    2: [
      'Tiefenreinigungsset',
      'Düse und Bürste für Matratzen, Sofas und Autositze: holt den Staub tief aus dem Gewebe.',
    ],
    3: ['Waschset', 'Sprühdüse und Abzieher zum Waschen von Teppichen und Hartböden mit klarem Wasser.'],
    4: [
      'Aromatherapie-Öle',
      'Drei natürliche ätherische Öle für das Wasserbad: Lavendel, Eukalyptus und Orange.',
    ],
    5: ['Turbobürste', 'Luftgetriebene rotierende Bürste, die Haare und Tierhaare aus Teppichen aufnimmt.'],
    6: [
      'Verlängerungsschlauch',
      'Zwei Meter zusätzlicher Schlauch für Treppen, Vorhänge und die Oberseite des Kleiderschranks.',
    ],
  },
  ru: {
    1: [
      'Сменный фильтр',
      'Воздушный фильтр очистителя. Меняйте его после 30 часов работы, чтобы воздух был чистым на любой ступени.',
    ],
    2: [
      'Набор для глубокой чистки',
      'Насадка и щётка для матрасов, диванов и автомобильных сидений: поднимает пыль из глубины ткани.',
    ],
    3: ['Набор для мытья', 'Распылительная насадка и скребок для мытья ковров и твёрдых полов чистой водой.'],
    4: [
      'Масла для ароматерапии',
      'Три натуральных эфирных масла для водяной ванны: лаванда, эвкалипт и апельсин.',
    ],
    5: [
      'Турбощётка',
      'Вращающаяся щётка с воздушным приводом, которая собирает волосы и шерсть животных с ковров.',
    ],
    6: ['Удлинительный шланг', 'Два метра дополнительного шланга для лестниц, штор и верха шкафа.'],
  },
  al: {
    1: [
      'Filtër zëvendësues',
      'Filtri i ajrit i pastruesit. Ndërrojeni pas 30 orësh pune për ajër të pastër në çdo shkallë.',
    ],
    2: [
      'Set për pastrim të thellë',
      'Grykë dhe furçë për dyshekë, divane dhe sedilje makine: ngre pluhurin nga thellësia e pëlhurës.',
    ],
    3: [
      'Set larjeje',
      'Grykë spërkatëse dhe fshirëse për larjen e qilimave dhe dyshemeve të forta me ujë të pastër.',
    ],
    4: [
      'Vajra aromaterapie',
      'Tre vajra esencialë natyralë për banjën me ujë: livando, eukalipt dhe portokall.',
    ],
    5: [
      'Furçë turbo',
      'Furçë rrotulluese me shtytje ajri që mbledh flokët dhe qimet e kafshëve nga qilimat.',
    ],
    6: ['Zorrë zgjatuese', 'Dy metra zorrë shtesë për shkallët, perdet dhe pjesën e sipërme të dollapit.'],
  },
  it: {
    1: [
      'Filtro di ricambio',
      "Il filtro dell'aria del purificatore. Sostituiscilo dopo 30 ore di funzionamento per un'aria pulita a ogni livello.",
    ],
    2: [
      'Set per la pulizia profonda',
      "Bocchetta e spazzola per materassi, divani e sedili dell'auto: solleva la polvere dal profondo del tessuto.",
    ],
    3: [
      'Set di lavaggio',
      'Bocchetta spray e tergipavimento per lavare tappeti e pavimenti duri con acqua pulita.',
    ],
    4: [
      'Oli per aromaterapia',
      "Tre oli essenziali naturali per il bagno d'acqua: lavanda, eucalipto e arancia.",
    ],
    5: [
      'Turbospazzola',
      "Spazzola rotante azionata dall'aria che raccoglie capelli e peli di animali dai tappeti.",
    ],
    6: ['Tubo di prolunga', "Due metri di tubo in più per scale, tende e la parte alta dell'armadio."],
  },
  srb: {
    1: [
      'Rezervni filter',
      'Vazdušni filter prečišćivača. Zamenite ga posle 30 sati rada za čist vazduh na svakom stepenu.',
    ],
    2: [
      'Set za dubinsko čišćenje',
      'Nastavak i četka za dušeke, sofe i sedišta automobila: izvlači prašinu iz dubine tkanine.',
    ],
    3: ['Set za pranje', 'Nastavak za prskanje i brisač za pranje tepiha i tvrdih podova čistom vodom.'],
    4: [
      'Ulja za aromaterapiju',
      'Tri prirodna eterična ulja za vodenu kupku: lavanda, eukaliptus i pomorandža.',
    ],
    5: [
      'Turbo četka',
      'Rotirajuća četka na vazdušni pogon koja skuplja kosu i dlaku kućnih ljubimaca sa tepiha.',
    ],
    6: ['Produžno crevo', 'Dva metra dodatnog creva za stepenice, zavese i vrh ormara.'],
  },
  gr: {
    1: [
      'Ανταλλακτικό φίλτρο',
      'Το φίλτρο αέρα του καθαριστή. Αλλάξτε το μετά από 30 ώρες λειτουργίας για καθαρό αέρα σε κάθε βαθμίδα.',
    ],
    2: [
      'Σετ βαθέος καθαρισμού',
      'Ακροφύσιο και βούρτσα για στρώματα, καναπέδες και καθίσματα αυτοκινήτου: σηκώνει τη σκόνη από το βάθος του υφάσματος.',
    ],
    3: [
      'Σετ πλυσίματος',
      'Ακροφύσιο ψεκασμού και μάκτρο για το πλύσιμο χαλιών και σκληρών δαπέδων με καθαρό νερό.',
    ],
    4: [
      'Έλαια αρωματοθεραπείας',
      'Τρία φυσικά αιθέρια έλαια για το λουτρό νερού: λεβάντα, ευκάλυπτος και πορτοκάλι.',
    ],
    5: [
      'Βούρτσα τούρμπο',
      'Περιστρεφόμενη βούρτσα που κινείται με αέρα και μαζεύει τρίχες και τρίχωμα κατοικίδιων από τα χαλιά.',
    ],
    6: [
      'Σωλήνας προέκτασης',
      'Δύο μέτρα επιπλέον σωλήνα για σκάλες, κουρτίνες και το πάνω μέρος της ντουλάπας.',
    ],
  },
  tur: {
    1: [
      'Yedek filtre',
      'Temizleyicinin hava filtresi. Her kademede temiz hava için 30 saatlik çalışmadan sonra değiştirin.',
    ],
    2: [
      'Derin temizlik seti',
      'Yataklar, kanepeler ve araba koltukları için başlık ve fırça: tozu kumaşın derinliklerinden çıkarır.',
    ],
    3: ['Yıkama seti', 'Halıları ve sert zeminleri temiz suyla yıkamak için püskürtme başlığı ve çekçek.'],
    4: ['Aromaterapi yağları', 'Su banyosu için üç doğal uçucu yağ: lavanta, okaliptüs ve portakal.'],
    5: [
      'Turbo fırça',
      'Halılardaki saçları ve evcil hayvan tüylerini toplayan, hava ile çalışan döner fırça.',
    ],
    6: ['Uzatma hortumu', 'Merdivenler, perdeler ve gardırobun üstü için iki metre ek hortum.'],
  },
  esp: {
    1: [
      'Filtro de recambio',
      'El filtro de aire del purificador. Cámbielo tras 30 horas de funcionamiento para tener aire limpio en cada nivel.',
    ],
    2: [
      'Set de limpieza profunda',
      'Boquilla y cepillo para colchones, sofás y asientos de coche: saca el polvo de lo más hondo del tejido.',
    ],
    3: [
      'Set de lavado',
      'Boquilla pulverizadora y rasqueta para lavar alfombras y suelos duros con agua limpia.',
    ],
    4: [
      'Aceites de aromaterapia',
      'Tres aceites esenciales naturales para el baño de agua: lavanda, eucalipto y naranja.',
    ],
    5: [
      'Cepillo turbo',
      'Cepillo giratorio accionado por aire que recoge cabellos y pelo de mascotas de las alfombras.',
    ],
    6: [
      'Manguera de extensión',
      'Dos metros de manguera adicional para escaleras, cortinas y la parte alta del armario.',
    ],
  },
};
