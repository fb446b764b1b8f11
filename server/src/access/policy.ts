// Placeholder: the one authorisation module every document and file operation passes through.
export type AccessPolicy = object;

export function createAccessPolicy(): AccessPolicy {
  return {};
}
