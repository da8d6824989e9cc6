/*
 * Checks joinButton over combinations of the rider's team, the team being viewed and the
 * application. The rows follow its order of decision: membership comes first, and the
 * application's status matters only for a rider without a team.
 */
import { describe, expect, it } from 'vitest'
import { joinButton } from './partner'

describe('the join button', () => {
  // A team id of 0 or undefined means no team. Status 1 and a missing status have no entry in the
  // button table, so they give null, unlike an absent application, which offers "申请加入".
  it.each([
    ['member of this team, any application', 7, 7, { status: 4 }, { text: '已加入该团队', enabled: false }],
    ['member of this team, ids as text', '7', 7, null, { text: '已加入该团队', enabled: false }],
    ['no team, no application', 0, 8, null, { text: '申请加入', enabled: true }],
    ['no team, application absent', undefined, 8, undefined, { text: '申请加入', enabled: true }],
    ['no team, status 0', 0, 8, { status: 0 }, { text: '申请加入', enabled: true }],
    ['no team, status 2', 0, 8, { status: 2 }, { text: '已提交申请', enabled: false }],
    ['no team, status "2" as text', '0', 8, { status: '2' }, { text: '已提交申请', enabled: false }],
    ['no team, status 3', 0, 8, { status: 3 }, { text: '已解约，重新申请加入', enabled: true }],
    ['no team, status 4', 0, 8, { status: 4 }, { text: '已被拒绝，重新申请加入', enabled: true }],
    ['no team, status 1', 0, 8, { status: 1 }, null],
    ['no team, status missing', 0, 8, {}, null],
    ['member of another team', 7, 8, null, null],
    ['member of another team, rejected here before', 7, 8, { status: 4 }, null],
  ])('%s', (_name, partnerId, teamId, application, expected) => {
    expect(joinButton(partnerId, teamId, application)).toEqual(expected)
  })
})
