// What the tab bar and the stack headers say.
export const NAVIGATION_TEXTS = {
  tabs: {
    Home: 'Mantenimientos',
    Partners: 'Clientes',
    Locations: 'Ubicaciones',
    Profile: 'Perfil',
  },
  headers: {
    Maintenances: 'Mantenimientos',
    Maintenance: 'Mantenimiento',
    MaintenanceScan: 'Escanear equipo',
    ScanPickOrder: 'Elegir orden',
    RouteToday: 'Mi ruta del día',
    PartnersList: 'Clientes',
    LocationsList: 'Ubicaciones',
    ProfileDetail: 'Perfil',
  },
  scanButton: 'Escanear código QR de un equipo',
  routeButton: 'Ver mi ruta del día',
  back: 'Volver',
} as const;
