/**
 * Hooks of the native order service on Android phones. The web app has no foreground service or order
 * overlay, so each completes without effect; the order desk calls them all the same.
 */
export const AndroidForegroundService = {
  async updateJwtToken(): Promise<void> {},

  async showNewOrderOverlay(
    _customerName: string,
    _deliveryOptionName: string,
    _orderId: string,
    _shortOrderNumber: string,
    _total: string,
  ): Promise<void> {},

  async ensureFullScreenPermission(): Promise<boolean> {
    return false;
  },
};
