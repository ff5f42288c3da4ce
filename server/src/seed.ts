// Demo database: a maintenance company in Santiago de Chile. Request dates are laid out relative to
// the server clock at seeding time, so the demo always has orders for yesterday, today and later.
import { localDay, toOdooDatetime } from './dates';
import type {
  AttachmentMeta,
  ChecklistLine,
  Coord,
  Db,
  Equipment,
  LineType,
  MaintenanceType,
  Order,
  Partner,
  Site,
  SiteRef,
  Stage,
  TrackingConfig,
  User,
} from './model';
import { demoPhoto, type Rgb } from './png';

/**
 * Kept apart from the seeding itself: buildSeed takes finished hashes and does not read this
 * value.
 */
export const DEMO_PASSWORD = 'demo1234';

/**
 * The ids are join keys: ORDER_DEFS assigns orders by them, TRACKING uses them as string keys, and
 * buildSeed looks up each password hash under them. Changing one here means changing it in all
 * three places.
 */
export const USERS: readonly Omit<User, 'passwordHash'>[] = [
  { id: 2, login: 'tecnico', name: 'Ana Rojas', role: 'technician' },
  { id: 3, login: 'tecnico2', name: 'Luis Pérez', role: 'technician' },
  { id: 4, login: 'supervisor', name: 'Carolina Muñoz', role: 'supervisor' },
];

/**
 * The cancelled stage also has `done: true`, so `done` alone means closed, not repaired; test
 * `cancelled` as well to tell the two apart.
 */
export const STAGES: readonly Stage[] = [
  { id: 1, name: 'Nuevo', sequence: 1, done: false, cancelled: false },
  { id: 2, name: 'En progreso', sequence: 2, done: false, cancelled: false },
  { id: 3, name: 'Reparado', sequence: 3, done: true, cancelled: false },
  { id: 4, name: 'Cancelado', sequence: 4, done: true, cancelled: true },
];
/**
 * Names for the ids in STAGES, which must stay in step with that list. Its keys also form
 * StageKey, so a misspelt stage in an order definition fails to compile.
 */
export const STAGE = { new: 1, progress: 2, done: 3, cancelled: 4 } as const;

/**
 * buildSeed copies this into each database, so changing the manifest of one database leaves these
 * defaults as they are.
 */
export const DEFAULT_MANIFEST = {
  min_version_code: 1,
  latest_version_name: '1.9.7',
  message: '',
  apk_url: '',
} as const;

/**
 * The calls to p() work above its definition because function declarations are hoisted. Partner 15
 * has its position as 0, 0 and partner 19 as false, false, so both forms of a missing position
 * occur in the data.
 */
const PARTNERS: Partner[] = [
  p(7, 'Clínica Los Andes', '+56 2 2345 6789', 'Av. Apoquindo 4500', 'Las Condes', -33.4149, -70.5873, true),
  p(
    8,
    'Hotel Plaza Providencia',
    '+56 2 2431 7700',
    'Av. Providencia 1990',
    'Providencia',
    -33.4225,
    -70.6103,
    true,
  ),
  p(
    9,
    'Supermercado El Roble',
    '+56 2 2274 1200',
    'Av. Irarrázaval 3100',
    'Ñuñoa',
    -33.4537,
    -70.5986,
    false,
  ),
  p(10, 'Colegio Los Aromos', '+56 2 2209 4410', 'Av. Grecia 2050', 'Ñuñoa', -33.4619, -70.6011, true),
  p(11, 'Panadería La Espiga', '+56 9 8765 4321', 'San Diego 850', 'Santiago', -33.4571, -70.6503, false),
  p(12, 'Centro Cultural Recoleta', '', 'Av. Recoleta 1230', 'Recoleta', -33.4207, -70.6418, false),
  p(
    13,
    'Laboratorio BioSur',
    '+56 2 2987 3300',
    'Av. Vicuña Mackenna 6100',
    'La Florida',
    -33.5168,
    -70.5985,
    true,
  ),
  p(
    14,
    'Restaurante Don Aníbal',
    '+56 2 2634 0912',
    'Av. Italia 1150',
    'Providencia',
    -33.4468,
    -70.6226,
    false,
  ),
  p(15, 'Condominio Parque Macul', '+56 9 7123 4567', 'Av. Macul 3500', 'Macul', 0, 0, false),
  p(
    16,
    'Farmacia Central Maipú',
    '+56 2 2531 8080',
    'Av. Pajaritos 1800',
    'Maipú',
    -33.5097,
    -70.7566,
    false,
  ),
  p(
    17,
    'Gimnasio Activa Vitacura',
    '+56 2 2218 5500',
    'Av. Vitacura 5600',
    'Vitacura',
    -33.3953,
    -70.5796,
    true,
  ),
  p(
    18,
    'Oficinas Torre Andina',
    '+56 2 2750 1000',
    'Av. Isidora Goyenechea 3000',
    'Las Condes',
    -33.4146,
    -70.6012,
    true,
  ),
  p(19, 'Bodega Sur Logística', '', 'Av. Departamental 500', 'San Miguel', false, false, false),
];

/**
 * Builds a partner from positional arguments and derives the mail address from the name, so
 * renaming a partner changes its address too.
 */
function p(
  id: number,
  name: string,
  phone: string,
  street: string,
  city: string,
  latitude: Coord,
  longitude: Coord,
  hasContract: boolean,
): Partner {
  // NFD splits an accented letter into its base letter and a combining mark, and the first replace
  // drops the mark. Without that step the last replace would delete the whole letter: 'Clínica Los
  // Andes' gives 'clinicalosandes', not 'clnicalosandes'. Lowercasing has to come before the last
  // replace, which keeps a to z only and would remove capitals.
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '');
  // The slug is cut to 16 letters for the address: 'hotelplazaprovidencia' becomes
  // 'hotelplazaprovid'.
  return {
    id,
    name,
    phone,
    email: `contacto@${slug.slice(0, 16)}.cl`,
    street,
    city,
    latitude,
    longitude,
    hasContract,
  };
}

/**
 * `as const` keeps the literal type instead of widening it to string. Both model names have to be
 * defined above SITES, which reads them while the module loads.
 */
const ML = 'maintenance.location' as const;
const PS = 'res.partner.site' as const;

// Ids 1 to 5 exist in both models on purpose: only model and id together name a site.
const SITES: Site[] = [
  {
    model: ML,
    id: 1,
    name: 'Clínica Los Andes – Torre A',
    partnerId: 7,
    latitude: -33.4151,
    longitude: -70.5869,
  },
  { model: ML, id: 2, name: 'Clínica Los Andes – Pabellones', partnerId: 7, latitude: 0, longitude: 0 },
  {
    model: ML,
    id: 3,
    name: 'Hotel Plaza – Sala de máquinas',
    partnerId: 8,
    latitude: -33.4228,
    longitude: -70.6099,
  },
  {
    model: ML,
    id: 4,
    name: 'Supermercado El Roble – Cámaras de frío',
    partnerId: 9,
    latitude: -33.4541,
    longitude: -70.5979,
  },
  {
    model: ML,
    id: 5,
    name: 'Laboratorio BioSur – Sala limpia',
    partnerId: 13,
    latitude: -33.5171,
    longitude: -70.5991,
  },
  {
    model: ML,
    id: 6,
    name: 'Torre Andina – Piso técnico',
    partnerId: 18,
    latitude: -33.4143,
    longitude: -70.6016,
  },
  {
    model: ML,
    id: 7,
    name: 'Farmacia Central – Local Pajaritos',
    partnerId: 16,
    latitude: -33.5095,
    longitude: -70.7561,
  },
  { model: ML, id: 8, name: 'Bodega Sur – Andén 3', partnerId: 19, latitude: false, longitude: false },
  {
    model: PS,
    id: 1,
    name: 'Colegio Los Aromos – Gimnasio',
    partnerId: 10,
    latitude: -33.4623,
    longitude: -70.6005,
  },
  {
    model: PS,
    id: 2,
    name: 'Panadería La Espiga – Sala de hornos',
    partnerId: 11,
    latitude: -33.4569,
    longitude: -70.6507,
  },
  {
    model: PS,
    id: 3,
    name: 'Gimnasio Activa – Sala de calderas',
    partnerId: 17,
    latitude: -33.3957,
    longitude: -70.5801,
  },
  {
    model: PS,
    id: 4,
    name: 'Centro Cultural – Auditorio',
    partnerId: 12,
    latitude: -33.4203,
    longitude: -70.6422,
  },
  {
    model: PS,
    id: 5,
    name: 'Restaurante Don Aníbal – Cocina',
    partnerId: 14,
    latitude: -33.4466,
    longitude: -70.6229,
  },
  { model: PS, id: 6, name: 'Condominio Parque Macul – Acceso', partnerId: 15, latitude: 0, longitude: 0 },
];

/**
 * Shorthands for site references. The number alone is ambiguous: ml(1) is Torre A of the clinic,
 * while ps(1) is the gymnasium of the school.
 */
const ml = (id: number): SiteRef => ({ model: ML, id });
const ps = (id: number): SiteRef => ({ model: PS, id });

/**
 * Orders refer to these entries by `code`, so codes must be unique, and a renamed code must be
 * changed in ORDER_DEFS too. An order takes both partner and site from its equipment, so
 * `partnerId` here should be the same partner that owns the site in SITES. extraOrders walks this
 * list in sequence, so inserting an entry shifts which equipment the generated orders get.
 */
const EQUIPMENT: Equipment[] = [
  { id: 1, code: 'EQ-CLIM-0001', name: 'Enfriadora de agua 120 TR', partnerId: 7, site: ml(1) },
  { id: 2, code: 'EQ-CAL-0002', name: 'Caldera a gas 250 kW', partnerId: 17, site: ps(3) },
  { id: 3, code: 'EQ-BOM-0003', name: 'Bomba de presión agua potable', partnerId: 18, site: ml(6) },
  { id: 4, code: 'EQ-ASC-0004', name: 'Ascensor Nº 2', partnerId: 8, site: ml(3) },
  { id: 5, code: 'EQ-GEN-0005', name: 'Grupo electrógeno 500 kVA', partnerId: 7, site: ml(2) },
  { id: 6, code: 'EQ-FRIO-0006', name: 'Cámara frigorífica Nº 1', partnerId: 9, site: ml(4) },
  { id: 7, code: 'EQ-HOR-0007', name: 'Horno rotativo a gas', partnerId: 11, site: ps(2) },
  { id: 8, code: 'EQ-UMA-0008', name: 'Unidad manejadora de aire sala limpia', partnerId: 13, site: ml(5) },
  { id: 9, code: 'EQ-EXT-0009', name: 'Extractor de campana de cocina', partnerId: 14, site: ps(5) },
  { id: 10, code: 'EQ-INC-0010', name: 'Central de alarma contra incendio', partnerId: 18, site: ml(6) },
  { id: 11, code: 'EQ-CLIM-0011', name: 'Equipo split auditorio 60.000 BTU', partnerId: 12, site: ps(4) },
  { id: 12, code: 'EQ-POR-0012', name: 'Portón automático andén 3', partnerId: 19, site: ml(8) },
  { id: 13, code: 'EQ-CAL-0013', name: 'Caldera de agua caliente hotel', partnerId: 8, site: ml(3) },
  { id: 14, code: 'EQ-BOM-0014', name: 'Bomba de impulsión piso 12', partnerId: 18, site: ml(6) },
  { id: 15, code: 'EQ-FRIO-0015', name: 'Cámara frigorífica Nº 2', partnerId: 9, site: ml(4) },
  { id: 16, code: 'EQ-UMA-0016', name: 'Unidad manejadora de aire piso 3', partnerId: 7, site: ml(1) },
  { id: 17, code: 'EQ-ASC-0017', name: 'Montacargas clínica', partnerId: 7, site: ml(1) },
  { id: 18, code: 'EQ-TAB-0018', name: 'Tablero eléctrico general', partnerId: 8, site: ml(3) },
  { id: 19, code: 'EQ-POR-0019', name: 'Portón de acceso vehicular', partnerId: 15, site: ps(6) },
];

// ---- Checklist templates -------------------------------------------------------------------

type LineDef = Omit<ChecklistLine, 'value'>;

/**
 * Builds one template line without a value; buildSeed and extraOrders add the value when they copy
 * the line into an order. Omitted options give an optional line with no unit and no limits.
 */
function line(
  code: string,
  name: string,
  type: LineType,
  section: string,
  sequence: number,
  opts: { uom?: string; required?: boolean; min?: number; max?: number } = {},
): LineDef {
  // The flags tell a limit of 0 from no limit, since minValue and maxValue are 0 when absent.
  // 'cor_horas' with min 0 gives hasMin true and minValue 0, while 'cal_co', which sets only max
  // 100, gives hasMin false and the same minValue 0. Readers must check the flag before they
  // compare.
  return {
    code,
    name,
    type,
    section,
    sequence,
    uom: opts.uom ?? '',
    required: opts.required ?? false,
    hasMin: opts.min !== undefined,
    minValue: opts.min ?? 0,
    hasMax: opts.max !== undefined,
    maxValue: opts.max ?? 0,
  };
}

// Lines are listed out of sequence order on purpose: the app sorts them by `sequence`.
const TEMPLATES: Record<string, LineDef[]> = {
  clim: [
    line('clim_presion_alta', 'Presión de alta', 'number', 'Mediciones', 50, {
      uom: 'bar',
      required: true,
      min: 10,
      max: 25,
    }),
    line('clim_filtros', 'Estado de filtros', 'status', 'Inspección visual', 10, { required: true }),
    line('clim_correas', 'Correas y poleas', 'status', 'Inspección visual', 20),
    line('clim_vibraciones', 'Sin ruidos ni vibraciones', 'status', 'Inspección visual', 30),
    line('clim_temp_salida', 'Temperatura de agua de salida', 'number', 'Mediciones', 40, {
      uom: '°C',
      min: 4,
      max: 12,
    }),
    line('clim_corriente', 'Corriente del compresor', 'number', 'Mediciones', 60, { uom: 'A' }),
    line('clim_obs', 'Observaciones', 'text', 'Cierre', 90),
  ],
  caldera: [
    line('cal_quemador', 'Estado del quemador', 'status', 'Inspección', 10, { required: true }),
    line('cal_fugas', 'Sin fugas de gas', 'status', 'Inspección', 20, { required: true }),
    line('cal_co', 'CO en gases de combustión', 'number', 'Mediciones', 50, { uom: 'ppm', max: 100 }),
    line('cal_presion', 'Presión de trabajo', 'number', 'Mediciones', 30, { uom: 'bar', min: 0.5, max: 3 }),
    line('cal_temp', 'Temperatura de impulsión', 'number', 'Mediciones', 40, { uom: '°C', min: 40, max: 90 }),
    line('cal_obs', 'Observaciones', 'text', '', 90),
  ],
  bomba: [
    line('bom_sello', 'Sello mecánico sin goteo', 'status', 'Inspección', 10, { required: true }),
    line('bom_presion', 'Presión de descarga', 'number', 'Mediciones', 20, { uom: 'bar', min: 2, max: 8 }),
    line('bom_caudal', 'Caudal', 'number', 'Mediciones', 30, { uom: 'm³/h' }),
    line('bom_obs', 'Observaciones', 'text', 'Cierre', 90),
  ],
  ascensor: [
    line('asc_puertas', 'Operación de puertas', 'status', 'Seguridad', 10, { required: true }),
    line('asc_freno', 'Freno de emergencia', 'status', 'Seguridad', 20, { required: true }),
    line('asc_cables', 'Estado de cables de tracción', 'status', 'Seguridad', 30),
    line('asc_nivelacion', 'Nivelación en pisos', 'number', 'Mediciones', 40, { uom: 'mm', max: 10 }),
    line('asc_obs', 'Observaciones', 'text', 'Cierre', 90),
  ],
  generador: [
    line('gen_aceite', 'Nivel de aceite', 'status', 'Inspección', 10, { required: true }),
    line('gen_bateria', 'Voltaje de batería', 'number', 'Mediciones', 20, { uom: 'V', min: 12, max: 14.5 }),
    line('gen_horometro', 'Horómetro', 'number', 'Mediciones', 30, { uom: 'h', required: true }),
    line('gen_prueba', 'Prueba en vacío', 'status', 'Pruebas', 40),
    line('gen_obs', 'Observaciones', 'text', 'Cierre', 90),
  ],
  frio: [
    line('frio_temp', 'Temperatura de cámara', 'number', 'Mediciones', 10, {
      uom: '°C',
      required: true,
      min: -25,
      max: -15,
    }),
    line('frio_burletes', 'Burletes de puerta', 'status', 'Inspección', 20),
    line('frio_evaporador', 'Evaporador sin escarcha', 'status', 'Inspección', 30),
    line('frio_obs', 'Observaciones', 'text', 'Cierre', 90),
  ],
  horno: [
    line('hor_quemador', 'Quemador y encendido', 'status', 'Inspección', 10, { required: true }),
    line('hor_temp', 'Temperatura máxima alcanzada', 'number', 'Mediciones', 20, { uom: '°C', max: 300 }),
    line('hor_rotacion', 'Sistema de rotación', 'status', 'Inspección', 15),
    line('hor_obs', 'Observaciones', 'text', 'Cierre', 90),
  ],
  uma: [
    line('uma_filtros', 'Filtros', 'status', 'Inspección', 10, { required: true }),
    line('uma_correas', 'Correas del ventilador', 'status', 'Inspección', 20),
    line('uma_presion_dif', 'Presión diferencial de filtros', 'number', 'Mediciones', 30, {
      uom: 'Pa',
      max: 250,
    }),
    line('uma_obs', 'Observaciones', 'text', 'Cierre', 90),
  ],
  incendio: [
    line('inc_panel', 'Panel sin alarmas ni fallas', 'status', 'Central', 10, { required: true }),
    line('inc_baterias', 'Voltaje de baterías de respaldo', 'number', 'Central', 20, {
      uom: 'V',
      min: 24,
      max: 28,
    }),
    line('inc_detectores', 'Prueba de detectores', 'status', 'Terreno', 30),
    line('inc_obs', 'Observaciones', 'text', 'Cierre', 90),
  ],
  electrico: [
    line('ele_apriete', 'Apriete de conexiones', 'status', 'Inspección', 10, { required: true }),
    line('ele_temp', 'Temperatura del tablero', 'number', 'Mediciones', 20, { uom: '°C', max: 60 }),
    line('ele_aislacion', 'Resistencia de aislación', 'number', 'Mediciones', 30, { uom: 'MΩ', min: 1 }),
    line('ele_obs', 'Observaciones', 'text', 'Cierre', 90),
  ],
  porton: [
    line('por_motor', 'Motor y reductor', 'status', 'Inspección', 10, { required: true }),
    line('por_finales', 'Finales de carrera', 'status', 'Inspección', 20),
    line('por_ciclos', 'Ciclos de prueba', 'number', 'Pruebas', 30, { min: 1 }),
    line('por_obs', 'Observaciones', 'text', 'Cierre', 90),
  ],
  correctivo: [
    line('cor_falla', 'Falla encontrada', 'text', 'Diagnóstico', 10, { required: true }),
    line('cor_causa', 'Causa probable', 'text', 'Diagnóstico', 20),
    line('cor_repuestos', 'Repuestos utilizados', 'text', 'Reparación', 30),
    line('cor_horas', 'Horas de trabajo', 'number', 'Reparación', 40, { uom: 'h', min: 0, max: 24 }),
    line('cor_prueba', 'Prueba de funcionamiento', 'status', 'Reparación', 50, { required: true }),
  ],
};

// ---- Orders --------------------------------------------------------------------------------

type StageKey = keyof typeof STAGE;
/**
 * Answers keyed by checklist line code. A key must match a code in the order's template, because
 * valueFor looks up from the template side and a key without a matching line is dropped without an
 * error.
 */
type Values = Record<string, string | number | false>;

/**
 * Compact form of a seeded order, which buildSeed expands into a full Order. The place is given in
 * one of two ways: through `equipment`, which brings its own partner and site, or through
 * `partner` and `site` directly. When `equipment` is set, the other two are ignored.
 */
type OrderDef = {
  /**
   * Must be unique and below 1001, where the ids of generated orders begin. It also sets the time
   * of day of the schedule, see scheduleDate.
   */
  id: number;
  /**
   * Days from the seeding date, negative for the past. The request date, the schedule and, for a
   * finished order, the start and end times all follow from it.
   */
  day: number;
  /**
   * Only 'done' makes buildSeed fill in start and end times; a cancelled order keeps them empty.
   */
  stage: StageKey;
  type: MaintenanceType;
  prio: Order['priority'];
  /**
   * False leaves the order unassigned, as in 109, 122, 123 and 130.
   */
  user: number | false;
  title: string;
  /**
   * TEMPLATES is typed with plain string keys, so the compiler accepts any name here. One that is
   * not in TEMPLATES makes buildSeed throw when it maps over the missing list.
   */
  template: keyof typeof TEMPLATES;
  /**
   * A `code` from EQUIPMENT; an unknown one stops the seeding with an error.
   */
  equipment?: string;
  /**
   * Read only when there is no `equipment`. Without either, the order has no partner.
   */
  partner?: number;
  site?: SiteRef;
  /** Overrides the site's position: 0 or false for an order without position. */
  noPosition?: 0 | false;
  /**
   * Lines not mentioned here start unanswered, with the value false.
   */
  values?: Values;
  description?: string;
  received?: string;
  rating?: string;
  comment?: string;
  /**
   * One colour per photo: each entry becomes a generated PNG with its own attachment id.
   */
  photos?: Rgb[];
  /** An informative line without code, which the app leaves out. */
  codelessNote?: string;
};

/**
 * Answers every line of the 'clim' template with readings inside their limits, such as 18 bar in a
 * range of 10 to 25. Order 118 spreads this and then overrides the belts and the remarks; the
 * overrides have to come after the spread to win.
 */
const DONE_CLIM: Values = {
  clim_filtros: 'g',
  clim_correas: 'g',
  clim_vibraciones: 'g',
  clim_temp_salida: 7,
  clim_presion_alta: 18,
  clim_corriente: 42.5,
  clim_obs: 'Equipo operando normal.',
};

/**
 * The hand-written orders. seed.test.ts relies on their mix: 20 to 40 in total, more than half for
 * user 2, request dates for yesterday, today and tomorrow, and exact numbers of open orders for
 * three pieces of equipment. Another open order for EQ-CLIM-0001, for example, breaks its expected
 * count of 3. Photo ids are handed out in list order, so moving an entry with photos can renumber
 * them.
 */
export const ORDER_DEFS: OrderDef[] = [
  {
    id: 101,
    day: -1,
    stage: 'progress',
    type: 'preventive',
    prio: '1',
    user: 2,
    equipment: 'EQ-CLIM-0001',
    template: 'clim',
    title: 'OT-0101 Mantención preventiva enfriadora Torre A',
    values: { clim_filtros: 'b', clim_correas: 'g', clim_temp_salida: 9.5 },
    description: 'Filtros saturados, se solicita repuesto.',
    photos: [[40, 110, 200]],
  },
  {
    id: 102,
    day: 0,
    stage: 'new',
    type: 'corrective',
    prio: '3',
    user: 2,
    equipment: 'EQ-CLIM-0001',
    template: 'correctivo',
    title: 'OT-0102 Enfriadora no parte: alarma de baja presión',
  },
  {
    id: 103,
    day: 3,
    stage: 'new',
    type: 'preventive',
    prio: '0',
    user: 3,
    equipment: 'EQ-CLIM-0001',
    template: 'clim',
    title: 'OT-0103 Revisión trimestral enfriadora',
  },
  {
    id: 104,
    day: 0,
    stage: 'new',
    type: 'preventive',
    prio: '1',
    user: 2,
    equipment: 'EQ-CAL-0002',
    template: 'caldera',
    title: 'OT-0104 Mantención preventiva caldera sala de calderas',
  },
  {
    id: 105,
    day: -10,
    stage: 'done',
    type: 'preventive',
    prio: '0',
    user: 2,
    equipment: 'EQ-BOM-0003',
    template: 'bomba',
    title: 'OT-0105 Mantención bomba de presión',
    values: { bom_sello: 'g', bom_presion: 5.5, bom_caudal: 12, bom_obs: 'Sin novedades.' },
    description: 'Se revisa sello, se ajusta presostato.',
    received: 'Jorge Valdés',
    rating: '4',
    comment: 'Buen trabajo, puntual.',
  },
  {
    id: 106,
    day: -20,
    stage: 'cancelled',
    type: 'corrective',
    prio: '1',
    user: 3,
    equipment: 'EQ-BOM-0003',
    template: 'correctivo',
    title: 'OT-0106 Bomba con fuga (solicitud duplicada)',
  },
  {
    id: 107,
    day: 0,
    stage: 'progress',
    type: 'corrective',
    prio: '2',
    user: 3,
    equipment: 'EQ-ASC-0004',
    template: 'correctivo',
    title: 'OT-0107 Ascensor 2 detenido entre pisos',
    values: { cor_falla: 'Falla en operador de puertas' },
  },
  {
    id: 108,
    day: 0,
    stage: 'new',
    type: 'preventive',
    prio: '1',
    user: 2,
    equipment: 'EQ-GEN-0005',
    template: 'generador',
    title: 'OT-0108 Prueba mensual grupo electrógeno',
  },
  {
    id: 109,
    day: 1,
    stage: 'new',
    type: 'corrective',
    prio: '2',
    user: false,
    equipment: 'EQ-GEN-0005',
    template: 'correctivo',
    title: 'OT-0109 Grupo electrógeno con falla de partida',
  },
  {
    id: 110,
    day: 0,
    stage: 'progress',
    type: 'corrective',
    prio: '3',
    user: 2,
    equipment: 'EQ-FRIO-0006',
    template: 'frio',
    title: 'OT-0110 Cámara de frío Nº 1 sobre -15 °C',
    values: { frio_temp: -11, frio_burletes: 'b', frio_evaporador: 'b' },
    description: 'Evaporador con escarcha y burlete roto.',
  },
  {
    id: 111,
    day: 0,
    stage: 'new',
    type: 'preventive',
    prio: '0',
    user: 2,
    equipment: 'EQ-HOR-0007',
    template: 'horno',
    title: 'OT-0111 Mantención horno rotativo',
    codelessNote: 'Coordinar con el maestro panadero antes de apagar el horno',
  },
  {
    id: 112,
    day: -1,
    stage: 'new',
    type: 'preventive',
    prio: '1',
    user: 2,
    equipment: 'EQ-UMA-0008',
    template: 'uma',
    title: 'OT-0112 Cambio de filtros UMA sala limpia',
  },
  {
    id: 113,
    day: -3,
    stage: 'done',
    type: 'corrective',
    prio: '2',
    user: 2,
    equipment: 'EQ-EXT-0009',
    template: 'correctivo',
    title: 'OT-0113 Extractor de cocina sin tiraje',
    values: {
      cor_falla: 'Rodamiento del motor trabado',
      cor_causa: 'Grasa acumulada',
      cor_repuestos: 'Rodamiento 6204',
      cor_horas: 2.5,
      cor_prueba: 'g',
    },
    description: 'Se cambia rodamiento y se limpia la campana.',
    received: 'Marcela Soto',
    rating: '5',
    comment: 'Muy rápidos, gracias.',
    photos: [
      [200, 90, 40],
      [90, 160, 70],
    ],
  },
  {
    id: 114,
    day: 1,
    stage: 'new',
    type: 'preventive',
    prio: '0',
    user: 2,
    equipment: 'EQ-INC-0010',
    template: 'incendio',
    title: 'OT-0114 Revisión central de alarma contra incendio',
  },
  {
    id: 115,
    day: 2,
    stage: 'new',
    type: 'corrective',
    prio: '1',
    user: 2,
    partner: 10,
    site: ps(1),
    template: 'correctivo',
    title: 'OT-0115 Filtración en techumbre del gimnasio',
  },
  {
    id: 116,
    day: 5,
    stage: 'new',
    type: 'preventive',
    prio: '0',
    user: 2,
    equipment: 'EQ-CLIM-0011',
    template: 'clim',
    title: 'OT-0116 Mantención semestral climatización auditorio',
  },
  {
    id: 117,
    day: -5,
    stage: 'cancelled',
    type: 'preventive',
    prio: '0',
    user: 2,
    partner: 16,
    site: ml(7),
    template: 'clim',
    title: 'OT-0117 Visita preventiva cancelada por el cliente',
  },
  {
    id: 118,
    day: -1,
    stage: 'done',
    type: 'preventive',
    prio: '1',
    user: 2,
    partner: 16,
    site: ml(7),
    template: 'clim',
    title: 'OT-0118 Mantención climatización local Pajaritos',
    values: { ...DONE_CLIM, clim_correas: 'b', clim_obs: 'Correa con desgaste, cambiar en próxima visita.' },
    description: 'Mantención completa. Correa con desgaste.',
    received: 'Pedro González',
    rating: '3',
  },
  {
    id: 119,
    day: 0,
    stage: 'progress',
    type: 'preventive',
    prio: '2',
    user: 2,
    equipment: 'EQ-POR-0012',
    template: 'porton',
    title: 'OT-0119 Mantención portón automático andén 3',
  },
  {
    id: 120,
    day: 7,
    stage: 'new',
    type: 'preventive',
    prio: '0',
    user: 3,
    equipment: 'EQ-CAL-0013',
    template: 'caldera',
    title: 'OT-0120 Mantención preventiva caldera del hotel',
  },
  {
    id: 121,
    day: 0,
    stage: 'new',
    type: 'corrective',
    prio: '2',
    user: 3,
    equipment: 'EQ-BOM-0014',
    template: 'correctivo',
    title: 'OT-0121 Ruido en bomba de impulsión piso 12',
  },
  {
    id: 122,
    day: 1,
    stage: 'new',
    type: 'corrective',
    prio: '1',
    user: false,
    equipment: 'EQ-POR-0019',
    template: 'correctivo',
    title: 'OT-0122 Portón de acceso no cierra',
  },
  {
    id: 123,
    day: 3,
    stage: 'new',
    type: 'preventive',
    prio: '0',
    user: false,
    equipment: 'EQ-FRIO-0015',
    template: 'frio',
    title: 'OT-0123 Mantención cámara frigorífica Nº 2',
  },
  {
    id: 124,
    day: -2,
    stage: 'progress',
    type: 'corrective',
    prio: '1',
    user: 2,
    equipment: 'EQ-UMA-0016',
    template: 'uma',
    title: 'OT-0124 Fuga de agua en UMA piso 3',
    values: { uma_filtros: 'g', uma_correas: 'b' },
  },
  {
    id: 125,
    day: 0,
    stage: 'new',
    type: 'preventive',
    prio: '1',
    user: 2,
    equipment: 'EQ-TAB-0018',
    template: 'electrico',
    title: 'OT-0125 Revisión tablero eléctrico general',
  },
  {
    id: 126,
    day: -7,
    stage: 'done',
    type: 'preventive',
    prio: '0',
    user: 3,
    equipment: 'EQ-UMA-0008',
    template: 'uma',
    title: 'OT-0126 Inspección mensual UMA sala limpia',
    values: { uma_filtros: 'g', uma_correas: 'g', uma_presion_dif: 120, uma_obs: 'Sin observaciones.' },
    description: 'Inspección sin hallazgos.',
    received: 'Daniela Fuentes',
    rating: '5',
  },
  {
    id: 127,
    day: 10,
    stage: 'new',
    type: 'preventive',
    prio: '0',
    user: 2,
    equipment: 'EQ-ASC-0017',
    template: 'ascensor',
    title: 'OT-0127 Mantención anual montacargas',
  },
  {
    id: 128,
    day: 1,
    stage: 'progress',
    type: 'preventive',
    prio: '2',
    user: 2,
    equipment: 'EQ-EXT-0009',
    template: 'correctivo',
    title: 'OT-0128 Limpieza de campana y ductos de cocina',
  },
  {
    id: 129,
    day: -1,
    stage: 'new',
    type: 'corrective',
    prio: '3',
    user: 2,
    equipment: 'EQ-CAL-0013',
    template: 'correctivo',
    title: 'OT-0129 Sin agua caliente en habitaciones piso 4',
  },
  {
    id: 130,
    day: 0,
    stage: 'new',
    type: 'corrective',
    prio: '0',
    user: false,
    partner: 17,
    site: ps(3),
    template: 'correctivo',
    title: 'OT-0130 Luminarias quemadas en sala de máquinas',
  },
  {
    id: 131,
    day: 2,
    stage: 'new',
    type: 'preventive',
    prio: '1',
    user: 2,
    equipment: 'EQ-CLIM-0011',
    template: 'clim',
    title: 'OT-0131 Revisión de drenajes climatización auditorio',
    noPosition: false,
  },
  {
    id: 132,
    day: 0,
    stage: 'new',
    type: 'corrective',
    prio: '1',
    user: 2,
    partner: 15,
    site: ps(6),
    template: 'correctivo',
    title: 'OT-0132 Citófono del acceso sin audio',
  },
];

/**
 * Keyed by user id as a string. User '3' has a schedule on top of the plain start and end: flatMap
 * makes two entries for each of the five weekdays, ten in all, leaving a gap between 13 and 14
 * that the single span from 8 to 18 cannot express.
 */
export const TRACKING: Record<string, TrackingConfig> = {
  '2': { enabled: true, interval_s: 120, weekdays: [0, 1, 2, 3, 4, 5], start: 7.5, end: 20 },
  '3': {
    enabled: true,
    interval_s: 300,
    weekdays: [0, 1, 2, 3, 4],
    start: 8,
    end: 18,
    schedule: [0, 1, 2, 3, 4].flatMap((weekday) => [
      { weekday, start: 8, end: 13 },
      { weekday, start: 14, end: 18 },
    ]),
  },
  '4': { enabled: false, interval_s: 0 },
};

/**
 * Finds the seeded answer for one template line, or false when the order gives none, including
 * when it has no `values` at all.
 */
function valueFor(def: LineDef, values: Values | undefined): ChecklistLine['value'] {
  const v = values?.[def.code];
  // Compares with undefined rather than testing for a falsy value, so a reading of 0 or an empty
  // text is kept as an answer.
  return v === undefined ? false : v;
}

/**
 * Derives a repeatable time of day from the id, so orders of one day are spread out without random
 * numbers and the same clock and id give the same result.
 */
function scheduleDate(now: Date, day: number, id: number): string {
  // Hours run from 8 to 16 and minutes from 0 to 59, in local time. The Date constructor carries
  // days over month ends: for order 106 seeded on 15 June 2026, day -20 asks for 'June -5', which
  // is 26 May, and the time is 8 + 106 % 9 = 15 hours and 742 % 60 = 22 minutes, so 15:22.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + day, 8 + (id % 9), (id * 7) % 60);
  return toOdooDatetime(d);
}

/**
 * A photo's metadata together with its image bytes. Only the metadata goes into the database, so
 * whoever calls buildSeed has to store `data` itself.
 */
export type SeedPhoto = { meta: AttachmentMeta; data: Buffer };
export type Seed = { db: Db; photos: SeedPhoto[] };

/** Builds a fresh demo database; `hashes` holds the password hash of each user id. */
export function buildSeed(now: Date, hashes: Record<number, string>): Seed {
  // `hashes` needs an entry for each id in USERS, that is 2, 3 and 4. Its type does not enforce
  // this: a missing id would leave passwordHash undefined.
  const users: User[] = USERS.map((u) => ({ ...u, passwordHash: hashes[u.id] }));
  const photos: SeedPhoto[] = [];
  // Counts up across all orders, so photo ids are unique in the whole database. Order 101 gets
  // 501, order 113 gets 502 and 503, and the final value 504 is stored as the next free id.
  let nextAttachmentId = 501;
  const orders = ORDER_DEFS.map((def) => {
    const equipment = def.equipment ? EQUIPMENT.find((e) => e.code === def.equipment) : undefined;
    // Stops on a mistyped code. Without this check the order would quietly be built with no
    // equipment and, as a rule, no partner or site.
    if (def.equipment && !equipment) throw new Error(`seed: unknown equipment ${def.equipment}`);
    // Equipment decides the partner if there is any; the order's own `partner` is only the
    // fallback.
    const partnerId = equipment ? equipment.partnerId : (def.partner ?? false);
    const siteRef = equipment ? equipment.site : (def.site ?? false);
    // Both parts must match: id 6 alone could be the technical floor of Torre Andina or the
    // entrance of Condominio Parque Macul.
    const site = siteRef ? SITES.find((s) => s.model === siteRef.model && s.id === siteRef.id) : undefined;
    const partner = PARTNERS.find((x) => x.id === partnerId);
    // The site wins as a whole, even when its own position is missing. Order 108 sits at a site
    // with 0, 0 and keeps that, although its partner has real coordinates. The partner's position
    // is used only when no site is found.
    const place = site ?? partner;
    // Compares the stage key instead of reading the `done` flag from STAGES, because that flag is
    // also true for cancelled orders, which were never carried out.
    const done = def.stage === 'done';
    // Spreads each template line into a new object. Orders often share a template, and without the
    // copy an answer in one order would show up in the others.
    const checklist: ChecklistLine[] = TEMPLATES[def.template].map((l) => ({
      ...l,
      value: valueFor(l, def.values),
    }));
    if (def.codelessNote) {
      // Appended last but with sequence 5, which puts it first once sorted, as the lowest sequence
      // in each template is 10. The empty code means that no seeded answer can be attached to it.
      checklist.push({ ...line('', def.codelessNote, 'text', '', 5), value: false });
    }
    const attachmentIds: number[] = [];
    (def.photos ?? []).forEach((colour, i) => {
      // Generated before the metadata, which needs the real byte length for `size`.
      const data = demoPhoto(colour);
      // The name counts from 1 within each order, while the id runs on across orders: the second
      // photo of order 113 is foto_113_2.png with id 503.
      const meta = {
        id: nextAttachmentId++,
        orderId: def.id,
        name: `foto_${def.id}_${i + 1}.png`,
        type: 'image/png',
        size: data.length,
      };
      // The link is stored on both sides: the metadata names the order, and the order lists the
      // attachment id. The two must agree, which seed.test.ts checks.
      photos.push({ meta, data });
      attachmentIds.push(meta.id);
    });
    // A finished order starts at 10:15 local time on its day, and its end is set 95 minutes later,
    // at 11:50. Other orders have no start, which leaves both fields empty.
    const start = done
      ? new Date(now.getFullYear(), now.getMonth(), now.getDate() + def.day, 10, 15)
      : undefined;
    // Missing optional fields become '' or false here, so the order has no undefined values. The
    // position checks `noPosition` against undefined because both of its allowed values, 0 and
    // false, are falsy and a plain truth test would ignore the override.
    const order: Order = {
      id: def.id,
      name: def.title,
      requestDate: localDay(now, def.day),
      scheduleDate: scheduleDate(now, def.day, def.id),
      stageId: STAGE[def.stage],
      priority: def.prio,
      maintenanceType: def.type,
      partnerId,
      userId: def.user,
      equipmentId: equipment ? equipment.id : false,
      site: siteRef,
      latitude: def.noPosition !== undefined ? def.noPosition : (place?.latitude ?? false),
      longitude: def.noPosition !== undefined ? def.noPosition : (place?.longitude ?? false),
      description: def.description ?? '',
      receivedName: def.received ?? '',
      receivedSign: '',
      satisfactionRating: def.rating ?? '',
      satisfactionComment: def.comment ?? '',
      startDate: start ? toOdooDatetime(start) : '',
      endDate: start ? toOdooDatetime(new Date(start.getTime() + 95 * 60000)) : '',
      attachmentIds,
      checklist,
    };
    return order;
  });
  // Takes copies of the module's lists so that changes to one database do not leak into the next
  // seeding. A shallow copy is enough for flat records, while TRACKING holds nested arrays and
  // needs structuredClone. The `site` object inside an equipment entry is still shared with
  // EQUIPMENT and with the orders built from it, so replace such a reference rather than editing
  // its fields.
  const db: Db = {
    users,
    stages: STAGES.map((s) => ({ ...s })),
    partners: PARTNERS.map((x) => ({ ...x })),
    sites: SITES.map((s) => ({ ...s })),
    equipment: EQUIPMENT.map((e) => ({ ...e })),
    orders,
    attachments: photos.map((ph) => ph.meta),
    tracking: structuredClone(TRACKING),
    manifest: { ...DEFAULT_MANIFEST },
    nextOrderId: 1001,
    nextAttachmentId,
    seedDay: localDay(now),
  };
  // `db.attachments` and `photos` hold the same metadata objects, so a change through one shows in
  // the other.
  return { db, photos };
}

/**
 * Six titles against 19 pieces of equipment: the two cycles share no factor, so a pair of title
 * and equipment repeats only after 114 orders.
 */
const EXTRA_TITLES = [
  'Inspección de rutina',
  'Revisión de filtros',
  'Ajuste de parámetros',
  'Cambio de correas',
  'Revisión de fugas',
  'Limpieza general',
];

/** Extra orders for load tests: spread over the next days, around the city, most for `tecnico`. */
export function extraOrders(db: Db, now: Date, count: number): Order[] {
  // Collects the new orders without adding them to `db.orders`; the caller has to do that. The one
  // change made to `db` is its id counter.
  const out: Order[] = [];
  for (let i = 0; i < count; i++) {
    // Takes the id from the database counter, so a second call continues after the first instead
    // of reusing ids. A freshly seeded database starts at 1001.
    const id = db.nextOrderId++;
    // Reads the constant list, not `db.equipment`, so the database must still hold the seeded
    // equipment ids for the new orders to point at existing records.
    const equipment = EQUIPMENT[i % EQUIPMENT.length];
    // Every third order, starting with the first, is corrective; maintenanceType below follows
    // from this choice.
    const template = i % 3 === 0 ? 'correctivo' : 'clim';
    // Cycles through -3 to 11, so a batch of 15 covers three past days, today and the next eleven
    // days.
    const day = (i % 15) - 3;
    // Everything follows from `i`, so equal inputs give equal orders. In a fresh database i = 4
    // gives id 1005, equipment EQ-GEN-0005, tomorrow's date, priority '0' and user 3, at latitude
    // -33.45 + (48 - 50) / 700 = -33.45286 and longitude -70.65 + (12 - 50) / 600 = -70.71333. The
    // multipliers 37 and 53 share no factor with 100, so each axis takes 100 different steps
    // before it repeats. Both axes use the same test for 0, so a position is missing as a whole,
    // as at i = 10.
    out.push({
      id,
      name: `OT-${id} ${EXTRA_TITLES[i % EXTRA_TITLES.length]} ${equipment.name.toLowerCase()}`,
      requestDate: localDay(now, day),
      scheduleDate: scheduleDate(now, day, id),
      stageId: i % 7 === 0 ? STAGE.progress : STAGE.new,
      priority: String(i % 4) as Order['priority'],
      maintenanceType: template === 'correctivo' ? 'corrective' : 'preventive',
      partnerId: equipment.partnerId,
      userId: i % 5 === 4 ? 3 : 2,
      equipmentId: equipment.id,
      site: equipment.site,
      // Deterministic scatter of about ±8 km around the city centre.
      latitude: i % 11 === 10 ? 0 : Number((-33.45 + (((i * 37) % 100) - 50) / 700).toFixed(5)),
      longitude: i % 11 === 10 ? 0 : Number((-70.65 + (((i * 53) % 100) - 50) / 600).toFixed(5)),
      description: '',
      receivedName: '',
      receivedSign: '',
      satisfactionRating: '',
      satisfactionComment: '',
      startDate: '',
      endDate: '',
      attachmentIds: [],
      checklist: TEMPLATES[template].map((l) => ({ ...l, value: false })),
    });
  }
  // A count of 0 or less skips the loop and returns an empty list, leaving the id counter
  // untouched.
  return out;
}
