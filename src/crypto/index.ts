export { MatkaCrypto, isSecretRecord, type SecretRecord, type VerifyResult } from './secret';
