/** Player wording for transport statuses that mean the same whatever was being done; null for the rest. */
export function statusWording(status: number): string | null {
  if (status === 0) return '网络连接失败，请检查网络后重试';
  if (status === 408) return '请求超时，请检查网络后重试';
  if (status === 429) return '操作过于频繁，请稍后再试';
  if (status === 503) return '服务暂时不可用，请稍后重试';
  if (status >= 500 && status <= 599) return '服务器繁忙，请稍后重试';
  return null;
}
