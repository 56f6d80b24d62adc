/** Port and admin key of the local backend that the end-to-end run starts (settings E2E_PORT, E2E_ADMIN_KEY). */
export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 4319);
export const E2E_ADMIN_KEY = process.env['E2E_ADMIN_KEY'] ?? 'e2e-admin-key';
