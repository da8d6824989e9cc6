/** The team page's join button: its text and whether it may be tapped; null for no button. */
export interface JoinButton {
  text: string
  enabled: boolean
}

const BY_STATUS: Record<number, JoinButton> = {
  0: { text: '申请加入', enabled: true },
  2: { text: '已提交申请', enabled: false },
  3: { text: '已解约，重新申请加入', enabled: true },
  4: { text: '已被拒绝，重新申请加入', enabled: true },
}

/**
 * The button by the rider's team and their latest application to this team (values compared
 * by value: "7" is 7). A member of another team, or an application in another state, has none.
 */
export function joinButton(riderPartnerId: unknown, teamId: unknown, application: { status?: unknown } | null | undefined): JoinButton | null {
  const mine = Number(riderPartnerId ?? 0)
  if (mine !== 0 && mine === Number(teamId)) return { text: '已加入该团队', enabled: false }
  if (mine !== 0) return null
  if (application == null) return BY_STATUS[0]
  const status = Number(application.status)
  return Object.hasOwn(BY_STATUS, status) ? BY_STATUS[status] : null
}
