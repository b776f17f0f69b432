/**
 * Script addresses for the sinks that Trusted Types guard (service worker registration, a
 * script element's source). Each named policy lets through exactly the addresses it is made
 * with; the page's policy names which of them may exist.
 */
interface ScriptUrlPolicy {
  createScriptURL(input: string): unknown;
}

interface PolicyFactory {
  createPolicy(name: string, rules: { createScriptURL: (input: string) => string }): ScriptUrlPolicy;
}

const policies = new Map<string, ScriptUrlPolicy>();

/** The address as the sink accepts it; throws for any address the policy was not made for. */
export function trustedScriptUrl(policyName: string, allowed: readonly string[], url: string): string {
  const factory = (window as unknown as { trustedTypes?: PolicyFactory }).trustedTypes;
  if (!allowed.includes(url)) throw new Error(`script address not allowed: ${url}`);
  if (!factory) return url;
  let policy = policies.get(policyName);
  if (!policy) {
    policy = factory.createPolicy(policyName, {
      createScriptURL: (input) => {
        if (!allowed.includes(input)) throw new Error(`script address not allowed: ${input}`);
        return input;
      },
    });
    policies.set(policyName, policy);
  }
  // A TrustedScriptURL stands in for the text wherever the sink takes one.
  return policy.createScriptURL(url) as string;
}
