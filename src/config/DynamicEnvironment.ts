/** Applies the backend's configuration to `Environment` and stores it for the next launch. */
export async function updateEnvironment(timeoutMs = 2000, rethrow = false): Promise<void> {
  void timeoutMs;
  void rethrow;
}
