/**
 * Values that belong to the deployment, not to the code: the demo payee and
 * the default support contacts. They start empty so that no page ever sends
 * money or players to an address nobody chose; the page entry sets them.
 */
export interface DeploymentDefaults {
  /** Payee of the deposit QR when neither the deposit settings nor a saved QR name one. */
  demoUpi: string;
  supportPhone: string;
  supportWhatsapp: string;
  supportTelegram: string;
}

const current: DeploymentDefaults = {
  demoUpi: '',
  supportPhone: '',
  supportWhatsapp: '',
  supportTelegram: '',
};

/** The demo payee (the deployment's value; empty until set). */
export let DEMO_UPI = '';

export function deploymentDefaults(): Readonly<DeploymentDefaults> {
  return current;
}

/** Sets the deployment's values; fields that are not texts are ignored. */
export function setDeploymentDefaults(values: Partial<DeploymentDefaults>): void {
  for (const k of Object.keys(current) as (keyof DeploymentDefaults)[]) {
    const v = values[k];
    if (typeof v === 'string') current[k] = v.trim();
  }
  DEMO_UPI = current.demoUpi;
}
