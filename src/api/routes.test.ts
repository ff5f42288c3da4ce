/*
 * Checks the path builders and the join that puts them behind a base address. The first group
 * feeds joinUrl bases and paths with and without slashes at the seam, the second pins the exact
 * text each listed builder returns. Both are pure string functions, so no server or setup is
 * needed.
 */
import { joinUrl, routes } from './routes';

describe('joinUrl', () => {
  // The last row doubles the slash on both sides: whole runs are stripped, not one character.
  test.each([
    ['https://odoo.example', '/rest_api/echo'],
    ['https://odoo.example/', '/rest_api/echo'],
    ['https://odoo.example', 'rest_api/echo'],
    ['https://odoo.example/', 'rest_api/echo'],
    ['https://odoo.example//', '//rest_api/echo'],
  ])('%j + %j has exactly one slash between them', (base, path) => {
    expect(joinUrl(base, path)).toBe('https://odoo.example/rest_api/echo');
  });

  test('a base with a path keeps it', () => {
    expect(joinUrl('https://odoo.example/erp/', routes.attachmentImage(5))).toBe(
      'https://odoo.example/erp/web/image/ir.attachment/5/datas',
    );
  });
});

describe('routes', () => {
  // The 'a/b c' row shows the model being escaped to a%2Fb%20c, so its slash cannot add a path
  // segment.
  test.each([
    [routes.login(), 'rest_api/login'],
    [routes.echo(), '/rest_api/echo'],
    [routes.orders(), '/maintenance/get_maintenance_request'],
    [routes.order(12), '/maintenance/get_maintenance_request/12'],
    [routes.saveOrder(12), '/maintenance/update_maintenance_request/12'],
    [routes.addAttachment(12), '/maintenance/add_attachment/12'],
    [routes.deleteAttachment(31), '/maintenance/del_attachment/31'],
    [routes.attachmentImage(31), '/web/image/ir.attachment/31/datas'],
    [routes.equipmentByCode(), '/maintenance/equipment_by_code'],
    [routes.partners(), '/maintenance/get_partner'],
    [routes.updatePartner(4), '/maintenance/update_partner/4'],
    [routes.locations(), '/maintenance/location'],
    [routes.updateLocation('res.partner', 4), '/maintenance/location/res.partner/4'],
    [routes.updateLocation('a/b c', 4), '/maintenance/location/a%2Fb%20c/4'],
    [routes.trackingConfig(), '/maintenance/tracking_config'],
    [routes.positions(), '/maintenance/position'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
