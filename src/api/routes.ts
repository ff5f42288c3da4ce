// Paths of the maintenance server. Every path is joined to the base address with exactly one slash.

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export const routes = {
  // Has no leading slash, unlike the others; the join supplies it.
  login: () => 'rest_api/login',
  logout: () => '/rest_api/logout',
  echo: () => '/rest_api/echo',
  orders: () => '/maintenance/get_maintenance_request',
  order: (id: number) => `/maintenance/get_maintenance_request/${id}`,
  saveOrder: (id: number) => `/maintenance/update_maintenance_request/${id}`,
  addAttachment: (id: number) => `/maintenance/add_attachment/${id}`,
  deleteAttachment: (attachmentId: number) => `/maintenance/del_attachment/${attachmentId}`,
  attachmentImage: (attachmentId: number) => `/web/image/ir.attachment/${attachmentId}/datas`,
  equipmentByCode: () => '/maintenance/equipment_by_code',
  partners: () => '/maintenance/get_partner',
  updatePartner: (id: number) => `/maintenance/update_partner/${id}`,
  locations: () => '/maintenance/location',
  // The model is escaped to stay one segment: 'a/b c' becomes 'a%2Fb%20c', while 'res.partner'
  // passes unchanged.
  updateLocation: (model: string, id: number) => `/maintenance/location/${encodeURIComponent(model)}/${id}`,
  trackingConfig: () => '/maintenance/tracking_config',
  positions: () => '/maintenance/position',
} as const;
